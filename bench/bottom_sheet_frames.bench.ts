/**
 * The category sheet with 8 categories (a list that fits, so drags move the sheet), in Debian's Chromium:
 * - its entry: frames drawn during the 250 ms slide and the longest gap between two of them;
 * - a one-second drag by touch (a move every 8 ms): the longest frame gap, the main-thread tasks of
 *   50 ms or more, and how many layouts and style recalculations the page did meanwhile (the sheet
 *   moves by `transform` alone, so a drag should need none or next to none).
 *
 *   npx tsx bench/bottom_sheet_frames.bench.ts          # builds dist/ first
 *   TOVU_BENCH_SKIP_BUILD=1 npx tsx bench/bottom_sheet_frames.bench.ts
 */
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { HostSide, toScriptLiteral } from '../dev/host_side/host_side.ts';
import buildBundles from '../test/e2e/global_setup.ts';
import { launchChromium } from '../test/e2e/support/chromium.ts';
import { startFakeServer } from '../test/e2e/support/fake_server.ts';
import { startStaticServer } from '../test/e2e/support/static_server.ts';

const ROUNDS = 5;
const DIST_DIR = join(resolve(import.meta.dirname, '..'), 'dist');

/** Counts frames and the longest gap between them until `window.__frames.stop` is set. */
const WATCH_FRAMES = `(() => {
  const watch = { count: 0, longestGap: 0, longTasks: [] };
  window.__frames = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  let last = performance.now();
  const frame = (now) => {
    watch.count++;
    watch.longestGap = Math.max(watch.longestGap, now - last);
    last = now;
    if (!watch.stop) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface FrameWatch {
  count: number;
  longestGap: number;
  longTasks: number[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function main(): Promise<void> {
  if (process.env.TOVU_BENCH_SKIP_BUILD !== '1') await buildBundles();
  const [browser, site, server] = await Promise.all([
    launchChromium(),
    startStaticServer({ '/dist/': DIST_DIR }),
    startFakeServer(),
  ]);
  const categories = Array.from({ length: 8 }, (_, index) => ({
    feedbackTypeValue: `Category ${index + 1}`,
    feedbackType: index + 1,
  }));
  server.on('problemFeedback/feedbackType', { json: { code: '0', msg: '', data: categories } });

  const entries: FrameWatch[] = [];
  const drags: (FrameWatch & { layouts: number; styles: number })[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page: Page = await context.newPage();
      const hostSide = new HostSide({
        send: async (text) => {
          await page.evaluate(`window.tovuReceive(${toScriptLiteral(text)})`);
        },
        basicHost: server.baseUrl,
      });
      await context.exposeBinding('__benchHostReceive', (_source, text: unknown) =>
        hostSide.receive(String(text)),
      );
      await context.addInitScript(
        'window.TovuAndroid = { postMessage(text) { window.__benchHostReceive(String(text)); } };',
      );
      await page.goto(`${site.origin}/dist/index.html`);
      await hostSide.whenReady();
      const since = server.requests.length;
      await hostSide.route('/feed_back');
      await server.waitForRequest('problemFeedback/feedbackType', since);
      await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });

      await page.evaluate(WATCH_FRAMES);
      await page.locator('.tovu-category-chooser').tap();
      await sleep(250);
      entries.push((await page.evaluate('(window.__frames.stop = true, window.__frames)')) as FrameWatch);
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
      await page.evaluate(WATCH_FRAMES);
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
      const watch = (await page.evaluate('(window.__frames.stop = true, window.__frames)')) as FrameWatch;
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
    await browser.close();
    await Promise.all([site.close(), server.close()]);
  }

  const middle = <T>(list: T[], pick: (item: T) => number) => median(list.map(pick)).toFixed(1);
  console.log(`The category sheet with 8 categories (median of ${ROUNDS}):`);
  console.log(
    `  entry: ${middle(entries, (e) => e.count)} frames in 250 ms, longest frame gap ` +
      `${middle(entries, (e) => e.longestGap)} ms, long tasks ${middle(entries, (e) => e.longTasks.length)}`,
  );
  console.log(
    `  1 s drag: ${middle(drags, (d) => d.count)} frames, longest frame gap ${middle(drags, (d) => d.longestGap)} ms, ` +
      `long tasks ${middle(drags, (d) => d.longTasks.length)}, layouts ${middle(drags, (d) => d.layouts)}, ` +
      `style recalculations ${middle(drags, (d) => d.styles)}`,
  );
}

await main();
