import { setTimeout as sleep } from 'node:timers/promises';
import type { CDPSession, Locator, Page } from 'playwright-core';

/** A finger on the touch screen, driven through the DevTools protocol with real timing. */
export class Finger {
  private constructor(
    private readonly session: CDPSession,
    private x: number,
    private y: number,
  ) {}

  static async down(page: Page, x: number, y: number): Promise<Finger> {
    const session = await page.context().newCDPSession(page);
    const finger = new Finger(session, x, y);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    return finger;
  }

  /** Moves by `dy` in `steps` equal moves, one every `stepMs`. */
  async moveBy(dy: number, steps: number, stepMs = 16): Promise<void> {
    for (let step = 0; step < steps; step++) {
      await sleep(stepMs);
      this.y += dy / steps;
      await this.session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: this.x, y: this.y }],
      });
    }
  }

  async rest(ms: number): Promise<void> {
    await sleep(ms);
  }

  async up(): Promise<void> {
    await this.session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.session.detach();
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
export async function sheetOutcome(page: Page, timeoutMs = 3000): Promise<'shown' | 'closed'> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const progress = await sheetProgress(page);
    if (progress === null) return 'closed';
    const isClosing = await page.evaluate(
      () => document.querySelector<HTMLElement>('.tovu-bottom-sheet-layer')?.style.pointerEvents === 'none',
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
