/**
 * What the browser benchmarks share: the built bundle behind a static server, a fake exchange
 * server and Debian's Chromium; the module opened behind an Android-style host; and a watch of the
 * page's main-thread tasks of 50 ms or more (`longtask`) and its animation frames.
 *
 * Everything that runs in the page is passed as script text: tsx adds Node-only helpers to
 * functions, which do not exist in the page.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { DEVELOPMENT_CHANNEL } from '../../dev/host_defaults.ts';
import { HostSide, toScriptLiteral } from '../../lib/host_side/index.ts';
import { buildBundle, TEST_BUILD_ROOT } from '../../scripts/browser/build_bundles.ts';
import { launchChromium } from '../../scripts/browser/chromium.ts';
import { type FakeServer, startFakeServer } from '../../scripts/browser/fake_server.ts';
import { type StaticServer, startStaticServer } from '../../scripts/browser/static_server.ts';

/** The benchmarks' own build of the bundle. */
const BENCH_DIST_DIR = join(TEST_BUILD_ROOT, 'bench');

/** A phone-sized page with touch. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export interface BenchRig {
  browser: Browser;
  /** Serves the benchmarks' bundle at `/dist/`. */
  site: StaticServer;
  server: FakeServer;
  close(): Promise<void>;
}

/** Builds the test bundles first unless TOVU_BENCH_SKIP_BUILD=1, then starts the browser and both servers. */
export async function startBenchRig(): Promise<BenchRig> {
  if (process.env.TOVU_BENCH_SKIP_BUILD !== '1') await buildBundle({ TOVU_OUT_DIR: BENCH_DIST_DIR });
  const [browser, site, server] = await Promise.all([
    launchChromium(),
    startStaticServer({ '/dist/': BENCH_DIST_DIR }),
    startFakeServer(),
  ]);
  return {
    browser,
    site,
    server,
    async close() {
      await browser.close();
      await Promise.all([site.close(), server.close()]);
    },
  };
}

export interface BenchModule {
  page: Page;
  context: BrowserContext;
  hostSide: HostSide;
  close(): Promise<void>;
}

/** The module in a new page behind an Android-style host, once it is ready. */
export async function openModule(
  rig: BenchRig,
  contextOptions: BrowserContextOptions = PHONE,
): Promise<BenchModule> {
  const context = await rig.browser.newContext(contextOptions);
  const page = await context.newPage();
  const hostSide = new HostSide({
    send: async (text) => {
      await page.evaluate(`window.tovuReceive(${toScriptLiteral(text)})`);
    },
    channel: DEVELOPMENT_CHANNEL,
    basicHost: rig.server.baseUrl,
  });
  await context.exposeBinding('__benchHostReceive', (_source, text: unknown) =>
    hostSide.receive(String(text)),
  );
  await context.addInitScript(
    'window.TovuAndroid = { postMessage(text) { window.__benchHostReceive(String(text)); } };',
  );
  await page.goto(`${rig.site.origin}/dist/index.html`);
  await hostSide.whenReady();
  return { page, context, hostSide, close: () => context.close() };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export interface LongTask {
  /** `performance.now()` time in the page. */
  start: number;
  duration: number;
}

export interface TaskAndFrameWatch {
  startedAt: number;
  /** The time of every animation frame, in order. */
  frames: number[];
  longTasks: LongTask[];
}

/** Starts watching in the page (ending an earlier watch there). */
const START_WATCH = `(() => {
  window.__benchStopWatch?.();
  const watch = { startedAt: performance.now(), frames: [], longTasks: [] };
  const record = (entries) => {
    for (const entry of entries) watch.longTasks.push({ start: entry.startTime, duration: entry.duration });
  };
  const observer = new PerformanceObserver((list) => record(list.getEntries()));
  observer.observe({ type: 'longtask' });
  let isStopped = false;
  const frame = (now) => {
    watch.frames.push(now);
    if (!isStopped) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__benchWatch = watch;
  window.__benchStopWatch = () => {
    isStopped = true;
    // Tasks that ended but are not reported yet still count.
    record(observer.takeRecords());
    observer.disconnect();
    window.__benchStopWatch = undefined;
  };
})()`;

export async function startWatch(page: Page): Promise<void> {
  await page.evaluate(START_WATCH);
}

export async function stopWatch(page: Page): Promise<TaskAndFrameWatch> {
  return (await page.evaluate('(window.__benchStopWatch?.(), window.__benchWatch)')) as TaskAndFrameWatch;
}

/**
 * The longest gap between animation frames from `from` up to the first frame at or after `to`;
 * by default over the whole watch.
 */
export function longestFrameGap(watch: TaskAndFrameWatch, from = watch.startedAt, to = Infinity): number {
  let last = from;
  let longest = 0;
  for (const frame of watch.frames) {
    if (frame <= from) continue;
    longest = Math.max(longest, frame - last);
    last = frame;
    if (frame >= to) break;
  }
  return longest;
}

/** The long tasks that started from `from` to `to`. */
export function longTasksBetween(watch: TaskAndFrameWatch, from: number, to: number): LongTask[] {
  return watch.longTasks.filter((task) => task.start >= from && task.start <= to);
}

/** 0 when there is none. */
export function longestTaskMs(tasks: readonly LongTask[]): number {
  return Math.max(0, ...tasks.map((task) => task.duration));
}
