import type { FrameSource } from '../../src/widget/animation_controller';

/** A frame source on a fake clock: frames run only when the test advances time. */
export class FakeFrames implements FrameSource {
  now = 0;
  private nextHandle = 1;
  private readonly pending = new Map<number, (timeMs: number) => void>();

  requestFrame(onFrame: (timeMs: number) => void): number {
    const handle = this.nextHandle++;
    this.pending.set(handle, onFrame);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.pending.delete(handle);
  }

  get hasPendingFrame(): boolean {
    return this.pending.size > 0;
  }

  /** Runs one frame `ms` after the last one. */
  frame(ms = 16): void {
    this.now += ms;
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const callback of callbacks) callback(this.now);
  }

  /** Runs frames every `stepMs` for `ms`, or until nothing asks for another frame. */
  advance(ms: number, stepMs = 16): void {
    const end = this.now + ms;
    while (this.hasPendingFrame && this.now < end) this.frame(Math.min(stepMs, end - this.now));
  }

  /** Runs frames until the animation stops; fails when it would not stop within `limitMs`. */
  runToEnd(limitMs = 5000, stepMs = 16): number {
    const start = this.now;
    while (this.hasPendingFrame) {
      if (this.now - start > limitMs) throw new Error(`still animating after ${limitMs} ms`);
      this.frame(stepMs);
    }
    return this.now - start;
  }
}
