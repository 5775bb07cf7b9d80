import { setTimeout as sleep } from 'node:timers/promises';
import type { CDPSession, Locator, Page } from 'playwright-core';

/**
 * A finger on the touch screen, driven through the DevTools protocol. Every touch carries the
 * finger's own clock as its time stamp, so the speeds the page measures are the ones the test
 * means, however busy the machine is.
 */
export class Finger {
  private constructor(
    private readonly session: CDPSession,
    private x: number,
    private y: number,
    /** Milliseconds since the epoch, as the protocol's time stamps count. */
    private atMs: number,
  ) {}

  /** Puts a finger down at `atMs` of its clock, now unless told. */
  static async down(page: Page, x: number, y: number, atMs = Date.now()): Promise<Finger> {
    const session = await page.context().newCDPSession(page);
    const finger = new Finger(session, x, y, atMs);
    await finger.send('touchStart', [{ x, y }]);
    return finger;
  }

  /** Moves by `dy` in `steps` equal moves, one every `stepMs` of the finger's clock. */
  async moveBy(dy: number, steps: number, stepMs = 16): Promise<void> {
    for (let step = 0; step < steps; step++) {
      this.atMs += stepMs;
      this.y += dy / steps;
      await this.send('touchMove', [{ x: this.x, y: this.y }]);
    }
  }

  /** Holds the finger still for `ms` of its clock. */
  rest(ms: number): void {
    this.atMs += ms;
  }

  /** Lifts the finger half a frame after its last move or rest. */
  async up(): Promise<void> {
    this.atMs += 8;
    await this.send('touchEnd', []);
    await this.session.detach();
  }

  private async send(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: { x: number; y: number }[],
  ): Promise<void> {
    await this.session.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: this.atMs / 1000 });
  }
}

/** The sheet's drawn value: 1 fully shown, 0 just below the bottom edge; null when it is gone. */
export function sheetProgress(page: Page | { evaluate: Page['evaluate'] }): Promise<number | null> {
  return page.evaluate(() => {
    const sheet = document.querySelector<HTMLElement>('.tovu-bottom-sheet');
    if (!sheet) return null;
    const match = /translate3d\(0(?:px)?, (-?[\d.e-]+)%/.exec(sheet.style.transform);
    return match ? 1 - Number(match[1]) / 100 : null;
  });
}

/** Waits until the sheet has settled: fully shown, or gone. */
export async function sheetOutcome(page: Page, timeoutMs = 15_000): Promise<'shown' | 'closed'> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const progress = await sheetProgress(page);
    if (progress === null) return 'closed';
    const isClosing = await page.evaluate(
      () => document.querySelector('.tovu-bottom-sheet-layer')?.hasAttribute('data-closing') === true,
    );
    if (progress === 1 && !isClosing) {
      await sleep(50);
      if ((await sheetProgress(page)) === 1) return 'shown';
    }
    await sleep(20);
  }
  throw new Error(`the sheet did not settle; it stands at ${await sheetProgress(page)}`);
}

/** The centre of an element, for touching it. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
