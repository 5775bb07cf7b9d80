/**
 * The category sheet with 8 categories (a list that fits, so drags move the sheet), in Debian's Chromium:
 * - its entry: frames drawn during the 250 ms slide and the longest gap between two of them;
 * - a one-second drag by touch (a move every 8 ms): the longest frame gap, the main-thread tasks of
 *   50 ms or more, and how many layouts and style recalculations the page did meanwhile (the sheet
 *   moves by `transform` alone, so a drag should need none or next to none).
 *
 *   npx tsx bench/bottom_sheet_frames.bench.ts          # builds the test bundles first
 *   TOVU_BENCH_SKIP_BUILD=1 npx tsx bench/bottom_sheet_frames.bench.ts
 */
import { setTimeout as sleep } from 'node:timers/promises';
import {
  longestFrameGap,
  median,
  openModule,
  startBenchRig,
  startWatch,
  stopWatch,
  type TaskAndFrameWatch,
} from './support/measure.ts';

const ROUNDS = 5;

async function main(): Promise<void> {
  const rig = await startBenchRig();
  const { server } = rig;
  const categories = Array.from({ length: 8 }, (_, index) => ({
    feedbackTypeValue: `Category ${index + 1}`,
    feedbackType: index + 1,
  }));
  server.on('problemFeedback/feedbackType', { json: { code: '0', msg: '', data: categories } });

  const entries: TaskAndFrameWatch[] = [];
  const drags: (TaskAndFrameWatch & { layouts: number; styles: number })[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const { page, context, hostSide } = await openModule(rig);
      const since = server.requests.length;
      await hostSide.route('/feed_back');
      await server.waitForRequest('problemFeedback/feedbackType', since);
      await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });

      await startWatch(page);
      await page.locator('.tovu-category-chooser').tap();
      await sleep(250);
      entries.push(await stopWatch(page));
      await sleep(200);

      const session = await context.newCDPSession(page);
      await session.send('Performance.enable');
      const metric = async (name: string) =>
        ((await session.send('Performance.getMetrics')).metrics.find((entry) => entry.name === name)?.value ??
          0) as number;
      const box = await page.locator('.tovu-bottom-sheet').boundingBox();
      const x = 195;
      let y = (box?.y ?? 100) + 20;
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 20 }] });
      await sleep(50);
      const layoutsBefore = await metric('LayoutCount');
      const stylesBefore = await metric('RecalcStyleCount');
      await startWatch(page);
      const end = Date.now() + 1000;
      for (let step = 0; Date.now() < end; step++) {
        // Down and up again, so the sheet stays on screen for the whole second.
        y += step % 60 < 30 ? 4 : -4;
        await session.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + 20 }],
        });
        await sleep(8);
      }
      const watch = await stopWatch(page);
      const transform = await page.locator('.tovu-bottom-sheet').evaluate((sheet) => sheet.style.transform);
      if (transform.includes(' 0%')) throw new Error('the drag did not move the sheet');
      drags.push({
        ...watch,
        layouts: (await metric('LayoutCount')) - layoutsBefore,
        styles: (await metric('RecalcStyleCount')) - stylesBefore,
      });
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await context.close();
    }
  } finally {
    await rig.close();
  }

  const middle = <T>(list: T[], pick: (item: T) => number) => median(list.map(pick)).toFixed(1);
  console.log(`The category sheet with 8 categories (median of ${ROUNDS}):`);
  console.log(
    `  entry: ${middle(entries, (e) => e.frames.length)} frames in 250 ms, longest frame gap ` +
      `${middle(entries, (e) => longestFrameGap(e))} ms, long tasks ${middle(entries, (e) => e.longTasks.length)}`,
  );
  console.log(
    `  1 s drag: ${middle(drags, (d) => d.frames.length)} frames, longest frame gap ${middle(drags, (d) => longestFrameGap(d))} ms, ` +
      `long tasks ${middle(drags, (d) => d.longTasks.length)}, layouts ${middle(drags, (d) => d.layouts)}, ` +
      `style recalculations ${middle(drags, (d) => d.styles)}`,
  );
}

await main();
