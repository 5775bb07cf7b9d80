/*
 * Drives the category sheet with simulated fingers and checks where it ends up: dragging,
 * flinging, slow release, tapping the barrier, scrolling a long list and reduced motion. The fake
 * server's category count sets the sheet's height, and drags are scaled by the height that
 * `openSheet` returns. Progress is read from the drawn transform, 1 being fully shown and 0 fully
 * below the edge. Expected coordinates assume a viewport of 390 by 844. The last group saves
 * pictures of both skins.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { openFeedbackPage } from './support/feedback_page.ts';
import { type OpenedModule, type OpenModuleOptions, REPO_ROOT, useHarness } from './support/harness.ts';
import { centreOf, Finger, sheetOutcome, sheetProgress } from './support/sheet_gestures.ts';
import { tapTaker } from './support/tap_target.ts';
import { useFakeServer } from './support/use_servers.ts';

const harness = useHarness();
const server = useFakeServer();

const categories = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    feedbackTypeValue: `Category ${index + 1}`,
    feedbackType: index + 1,
  }));

/** The feedback page with its categories loaded. */
async function openFeedback(count: number, options: Partial<OpenModuleOptions> = {}): Promise<OpenedModule> {
  // Set before the page opens, because the page asks for its categories while loading.
  server.on('problemFeedback/feedbackType', { json: { code: '0', msg: '', data: categories(count) } });
  return openFeedbackPage(harness, server, options);
}

async function openSheet(module: OpenedModule): Promise<number> {
  const { x, y } = await centreOf(module.root.locator('.tovu-category-chooser'));
  await module.page.touchscreen.tap(x, y);
  expect(await sheetOutcome(module.page)).toBe('shown');
  const box = await module.page.locator('.tovu-bottom-sheet').boundingBox();
  return box?.height ?? 0;
}

/** A point on the sheet's surface, in its upper part. */
async function grabPoint(module: OpenedModule) {
  const box = await module.page.locator('.tovu-bottom-sheet').boundingBox();
  if (!box) throw new Error('no sheet');
  return { x: box.x + box.width / 2, y: box.y + 30 };
}

/** Keeps the sheet's drawn value at the moment the finger lifts, before the release moves it. */
function recordProgressAtRelease(module: OpenedModule): Promise<void> {
  // Listening on `window` in the capture phase runs this ahead of handlers further down the tree.
  // The transform's second value is the share pushed down: 30% gives 1 - 0.3 = 0.7.
  return module.page.evaluate(() => {
    const record = () => {
      const sheet = document.querySelector<HTMLElement>('.tovu-bottom-sheet');
      const share = /, (-?[\d.e-]+)%/.exec(sheet?.style.transform ?? '')?.[1];
      (window as { progressAtRelease?: number }).progressAtRelease = 1 - Number(share) / 100;
    };
    window.addEventListener('pointerup', record, { capture: true, once: true });
  });
}

const progressAtRelease = (module: OpenedModule) =>
  module.page.evaluate(() => (window as { progressAtRelease?: number }).progressAtRelease);

describe('the modal bottom sheet', () => {
  it('stands on the bottom edge, full width, as a dialog over a dimmed page', async () => {
    const module = await openFeedback(6);
    const height = await openSheet(module);

    const box = await module.page.locator('.tovu-bottom-sheet').boundingBox();
    expect(box).toEqual({ x: 0, y: 844 - height, width: 390, height });
    const layer = module.page.getByRole('dialog', { name: 'Dialog' });
    await expect(layer.getAttribute('aria-modal')).resolves.toBe('true');
    const barrier = module.page.getByRole('button', { name: 'Dismiss' });
    expect(
      await barrier.evaluate((element) => [getComputedStyle(element).backgroundColor, element.style.opacity]),
    ).toEqual(['rgba(0, 0, 0, 0.54)', '1']);
  });

  it('follows the finger by its own height while dragged', async () => {
    const module = await openFeedback(6);
    const height = await openSheet(module);
    const start = await grabPoint(module);

    const finger = await Finger.down(module.page, start.x, start.y);
    await finger.moveBy(height * 0.3, 30);
    // Resting before the lift makes this a slow release, so the 0.7 still showing, above half,
    // brings the sheet back instead of a fling closing it.
    finger.rest(50);
    await expect.poll(() => sheetProgress(module.page)).toBeCloseTo(0.7, 1);
    await finger.up();
    expect(await sheetOutcome(module.page)).toBe('shown');
  });

  it.each([0.85, 0.7, 0.55])('closes on a fast downward fling released at about %s', async (releaseAt) => {
    // A tall sheet, so that a flick well above the speed limit still leaves most of it shown.
    const module = await openFeedback(12);
    const height = await openSheet(module);
    const start = await grabPoint(module);
    const FLICK = 120;
    // The drag is slow up to the last 120 px. On a 600 px sheet, 0.7 gives 180 - 120 = 60 px slow;
    // 0.85 gives 90 - 120, cut to 0, so the flick alone releases it at 0.8.
    const slowDistance = Math.max(0, (1 - releaseAt) * height - FLICK);

    await recordProgressAtRelease(module);
    const finger = await Finger.down(module.page, start.x, start.y);
    if (slowDistance > 0) await finger.moveBy(slowDistance, Math.ceil(slowDistance / 6));
    await finger.moveBy(FLICK, 3);
    // Lifted at once on the finger's clock: a pause before lifting would make it a resting one.
    await finger.up();

    // More than half is still showing, so the position alone would bring the sheet back; the speed
    // is what closes it.
    expect(await progressAtRelease(module)).toBeGreaterThan(0.5);
    expect(await sheetOutcome(module.page)).toBe('closed');
  });

  it.each([
    ['below half closes it', 0.6, 'closed'],
    ['at two thirds returns it', 0.33, 'shown'],
  ] as const)('on a slow release %s', async (_case, share, expected) => {
    const module = await openFeedback(6);
    const height = await openSheet(module);
    const start = await grabPoint(module);

    const finger = await Finger.down(module.page, start.x, start.y);
    // A move of 0.6 leaves 0.4 showing, under half, and closes; 0.33 leaves 0.67 and returns.
    // Scaling the second argument with the distance keeps both drags about equally slow.
    await finger.moveBy(height * share, Math.ceil((height * share) / 5));
    await finger.up();

    expect(await sheetOutcome(module.page)).toBe(expected);
  });

  it('stays fully shown when dragged upward past fully shown', async () => {
    const module = await openFeedback(6);
    await openSheet(module);
    const start = await grabPoint(module);

    const finger = await Finger.down(module.page, start.x, start.y);
    await finger.moveBy(-150, 20);
    // Read while the finger is still down, so the limit holds during the drag and not just after
    // the release.
    expect(await sheetProgress(module.page)).toBe(1);
    await finger.up();
    expect(await sheetOutcome(module.page)).toBe('shown');
  });

  it('closes on a tap on the dimmed area and chooses nothing', async () => {
    const module = await openFeedback(6);
    await openSheet(module);

    // The tallest sheet starts at 844 - 759.6 = 84.4, so y = 60 is on the barrier whatever the
    // number of rows.
    await module.page.touchscreen.tap(195, 60);

    expect(await sheetOutcome(module.page)).toBe('closed');
    await expect(module.root.locator('.tovu-category-shown').textContent()).resolves.toBe(
      'Please select category',
    );
  });

  it('takes the taps while it closes, so a double tap on "Cancel" leaves the page alone; gone, it gives them back', async () => {
    const module = await openFeedback(6);
    await openSheet(module);
    const submit = '[data-row="submit"] button';

    // During the closing a shield takes the tap at the submit button's place; without it, the
    // second tap of a double tap could send the form.
    await expect(tapTaker(module.page, submit, { selector: '.tovu-category-cancel' })).resolves.toBe(
      'tovu-tap-shield',
    );

    expect(await sheetOutcome(module.page)).toBe('closed');
    await expect(tapTaker(module.page, submit)).resolves.toBe('target');
  });

  it('is cut at nine tenths of the viewport, and its list scrolls to the last row', async () => {
    const module = await openFeedback(40);
    const height = await openSheet(module);
    // 844 * 0.9 is 759.6; a precision of 0 allows a difference below 0.5.
    expect(height).toBeCloseTo(844 * 0.9, 0);

    const list = module.page.locator('.tovu-category-list');
    const finger = await Finger.down(module.page, 195, 700);
    await finger.moveBy(-400, 25);
    await finger.up();
    // An upward drag inside the list scrolls it and leaves the sheet's own progress at 1.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
    expect(await sheetProgress(module.page)).toBe(1);

    // A tap while the list still glides would only stop it.
    await list.evaluate(async (element) => {
      // No scroll position here is -1, so the loop runs at least once; two equal readings 100 ms
      // apart mean the glide is over.
      let last = -1;
      while (element.scrollTop !== last) {
        last = element.scrollTop;
        await new Promise((done) => setTimeout(done, 100));
      }
      element.scrollTo(0, element.scrollHeight);
      await new Promise((done) => setTimeout(done, 100));
    });
    const cancel = module.page.locator('.tovu-category-cancel');
    const { x, y } = await centreOf(cancel);
    expect(y).toBeLessThan(844);
    await module.page.touchscreen.tap(x, y);
    expect(await sheetOutcome(module.page)).toBe('closed');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with reduced motion %s stands at %s when it appears', async (isReducedMotion, firstProgress) => {
    const module = await openFeedback(6, { isReducedMotion });
    const seen = await module.page.evaluate(async () => {
      // Clicked from inside the page so that the first value is read in the same task, before a
      // frame is drawn; touching from outside could miss the start.
      document.querySelector<HTMLElement>('.tovu-category-chooser')?.click();
      const sheet = document.querySelector<HTMLElement>('.tovu-bottom-sheet');
      const values: string[] = [];
      for (let frame = 0; frame < 10; frame++) {
        values.push(sheet?.style.transform ?? 'none');
        await new Promise(requestAnimationFrame);
      }
      return values;
    });
    // A shift of 100% down gives 0 and one of 0% gives 1. A missing sheet is recorded as 'none',
    // which turns into NaN and fails the comparison.
    const progress = seen.map((transform) => 1 - Number(/, (-?[\d.e-]+)%/.exec(transform)?.[1]) / 100);
    expect(progress[0]).toBe(firstProgress);
    // The set collapses ten equal samples into one value, so a single frame of motion would show
    // up as a second.
    if (isReducedMotion) expect(new Set(progress)).toEqual(new Set([1]));
  });
});

describe('screenshots of the open sheet', () => {
  const SCREENSHOTS = join(REPO_ROOT, 'screenshots');
  beforeAll(() => mkdirSync(SCREENSHOTS, { recursive: true }));

  it.each([
    ['day', '0'],
    ['night', '1'],
  ])('in the %s skin, with the chosen category highlighted', async (skin, theme) => {
    const module = await openFeedback(4, { globalConfig: { theme, local: 'en_US' } });
    await openSheet(module);
    const second = module.page.locator('.tovu-category-row').nth(1);
    const { x, y } = await centreOf(second);
    await module.page.touchscreen.tap(x, y);
    expect(await sheetOutcome(module.page)).toBe('closed');
    // Choosing closes the sheet, so it is opened again to show the highlight.
    await openSheet(module);
    await module.page.screenshot({ path: join(SCREENSHOTS, `bottom_sheet_${skin}.png`) });
  });
});
