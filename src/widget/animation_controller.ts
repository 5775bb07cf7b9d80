/** Where an animation gets its frames: the display's frame callbacks, or a fake clock in tests. */
export interface FrameSource {
  /** Calls `onFrame` once, at the next frame, with that frame's time in milliseconds. */
  requestFrame(onFrame: (timeMs: number) => void): number;
  cancelFrame(handle: number): void;
}

export const displayFrames: FrameSource = {
  requestFrame: (onFrame) => requestAnimationFrame(onFrame),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  /** Milliseconds for the whole way from 0 to 1. */
  duration: number;
  /** Milliseconds for the whole way from 1 to 0; `duration` when not given. */
  reverseDuration?: number;
  debugLabel?: string;
  frames?: FrameSource;
  value?: number;
}

/** How the value moves while the controller runs, by elapsed seconds. */
interface Simulation {
  x(seconds: number): number;
  isDone(seconds: number): boolean;
}

class TweenSimulation implements Simulation {
  constructor(
    private readonly from: number,
    private readonly to: number,
    private readonly seconds: number,
  ) {}

  x(seconds: number): number {
    if (this.seconds <= 0 || seconds >= this.seconds) return this.to;
    return this.from + (this.to - this.from) * (seconds / this.seconds);
  }

  isDone(seconds: number): boolean {
    return seconds >= this.seconds;
  }
}

/** A critically damped spring of unit mass and stiffness 500. */
const FLING_ANGULAR_FREQUENCY = Math.sqrt(500);
/** The spring aims this far beyond the bound, so it reaches the bound in finite time. */
const FLING_OVERSHOOT = 0.01;

class FlingSimulation implements Simulation {
  private readonly c1: number;
  private readonly c2: number;

  constructor(
    from: number,
    velocity: number,
    private readonly target: number,
  ) {
    this.c1 = from - target;
    this.c2 = velocity + FLING_ANGULAR_FREQUENCY * this.c1;
  }

  x(seconds: number): number {
    return this.target + (this.c1 + this.c2 * seconds) * Math.exp(-FLING_ANGULAR_FREQUENCY * seconds);
  }

  isDone(seconds: number): boolean {
    return Math.abs(this.x(seconds) - this.target) < FLING_OVERSHOOT;
  }
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * A value from 0 to 1 driven by the frame source. It never leaves that range: a value set outside
 * it is kept at the nearer end.
 */
export class AnimationController {
  readonly duration: number;
  readonly reverseDuration: number;
  readonly debugLabel: string | undefined;
  private readonly frames: FrameSource;
  private currentValue: number;
  private currentStatus: AnimationStatus;
  private isForwardDirection = true;
  private simulation: Simulation | undefined;
  private startTime: number | undefined;
  private frameHandle: number | undefined;
  private finish: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private isDisposed = false;

  constructor(options: AnimationControllerOptions) {
    this.duration = options.duration;
    this.reverseDuration = options.reverseDuration ?? options.duration;
    this.debugLabel = options.debugLabel;
    this.frames = options.frames ?? displayFrames;
    this.currentValue = clamp01(options.value ?? 0);
    this.currentStatus = this.currentValue === 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this.currentValue;
  }

  /** Stops any running animation and jumps to `next`, kept within 0 to 1. */
  set value(next: number) {
    this.stop();
    this.setValue(next);
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.simulation !== undefined;
  }

  /** Runs to 1; the time is the share of `duration` that is left to go. */
  forward(): Promise<void> {
    this.isForwardDirection = true;
    return this.animateTo(1, this.duration);
  }

  /** Runs to 0; the time is the share of `reverseDuration` that is left to go. */
  reverse(): Promise<void> {
    this.isForwardDirection = false;
    return this.animateTo(0, this.reverseDuration);
  }

  /** Drives the value from where it stands with `velocity` (units per second): negative toward 0. */
  fling(velocity: number): Promise<void> {
    this.isForwardDirection = velocity >= 0;
    const target = this.isForwardDirection ? 1 + FLING_OVERSHOOT : -FLING_OVERSHOOT;
    return this.run(new FlingSimulation(this.currentValue, velocity, target));
  }

  stop(): void {
    if (this.frameHandle !== undefined) this.frames.cancelFrame(this.frameHandle);
    this.frameHandle = undefined;
    this.simulation = undefined;
    this.startTime = undefined;
    const finish = this.finish;
    this.finish = undefined;
    finish?.();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.add(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.statusListeners.clear();
    this.isDisposed = true;
  }

  private animateTo(target: number, fullDuration: number): Promise<void> {
    const seconds = (fullDuration * Math.abs(target - this.currentValue)) / 1000;
    if (seconds === 0) {
      this.stop();
      this.setValue(target);
      return Promise.resolve();
    }
    return this.run(new TweenSimulation(this.currentValue, target, seconds));
  }

  private run(simulation: Simulation): Promise<void> {
    if (this.isDisposed) throw new Error(`AnimationController ${this.debugLabel ?? ''} is disposed`);
    this.stop();
    this.simulation = simulation;
    this.updateStatus();
    const done = new Promise<void>((resolve) => {
      this.finish = resolve;
    });
    this.frameHandle = this.frames.requestFrame(this.tick);
    return done;
  }

  private readonly tick = (timeMs: number): void => {
    this.frameHandle = undefined;
    const simulation = this.simulation;
    if (!simulation) return;
    this.startTime ??= timeMs;
    const seconds = (timeMs - this.startTime) / 1000;
    const next = clamp01(simulation.x(seconds));
    const isAtEnd = this.isForwardDirection ? next === 1 : next === 0;
    if (isAtEnd || simulation.isDone(seconds)) {
      this.simulation = undefined;
      this.setValue(this.isForwardDirection ? 1 : 0);
      this.stop();
      return;
    }
    this.setValue(next);
    this.frameHandle = this.frames.requestFrame(this.tick);
  };

  private setValue(next: number): void {
    const clamped = clamp01(next);
    const hasChanged = clamped !== this.currentValue;
    this.currentValue = clamped;
    if (hasChanged) for (const listener of [...this.listeners]) listener();
    this.updateStatus();
  }

  private updateStatus(): void {
    let status: AnimationStatus;
    if (this.simulation === undefined && this.currentValue === 0) status = 'dismissed';
    else if (this.simulation === undefined && this.currentValue === 1) status = 'completed';
    else status = this.isForwardDirection ? 'forward' : 'reverse';
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
