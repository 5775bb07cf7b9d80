/**
 * What the browser benchmarks share: the built bundle behind a static server, a fake exchange
 * server and Debian's Chromium; the module opened behind an Android-style host; and a watch of the
 * page's main-thread tasks of 50 ms or more (`longtask`) and its animation frames.
 *
 * Everything that runs in the page is passed as script text: tsx adds Node-only helpers to
 * functions, which do not exist in the page.
 */
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import {
  DEFAULT_GLOBAL_CONFIG,
  type GlobalConfig,
  HostSide,
  toScriptLiteral,
} from '../../lib/host_side/index.ts';
import { buildBundle, TEST_BUILD_ROOT } from '../../scripts/browser/build_bundles.ts';
import { launchChromium } from '../../scripts/browser/chromium.ts';
import { type FakeServer, startFakeServer } from '../../scripts/browser/fake_server.ts';
import { type StaticServer, startStaticServer } from '../../scripts/browser/static_server.ts';
import { readDevelopmentSettings } from '../../scripts/build_settings.ts';

export const REPO_ROOT = join(import.meta.dirname, '../..');
/** The benchmarks' own build of the module, apart from dist/ and the tests' builds. */
export const BENCH_DIST_DIR = join(TEST_BUILD_ROOT, 'bench');

/** A phone of 390 by 844 CSS pixels at device scale 3, with touch. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/** How much the page's CPU is slowed for paint, frame and long-task figures. */
export const CPU_SLOWDOWN = 4;

export interface BenchRig {
  browser: Browser;
  /** Serves the bench build at `/app/`. */
  site: StaticServer;
  server: FakeServer;
  /** The bundle's address, `…/app/index.html`. */
  appUrl: string;
  close(): Promise<void>;
}

/** Builds the bench bundle first unless TOVU_BENCH_SKIP_BUILD=1, then starts the browser and both servers. */
export async function startBenchRig(): Promise<BenchRig> {
  if (process.env.TOVU_BENCH_SKIP_BUILD !== '1') await buildBundle({ TOVU_OUT_DIR: BENCH_DIST_DIR });
  const [browser, site, server] = await Promise.all([
    launchChromium(),
    startStaticServer({ '/app/': BENCH_DIST_DIR }),
    startFakeServer(),
  ]);
  return {
    browser,
    site,
    server,
    appUrl: `${site.origin}/app/index.html`,
    async close() {
      await browser.close();
      await Promise.all([site.close(), server.close()]);
    },
  };
}

/** The bench build's scripts and styles, by file name relative to the build's folder. */
export interface BenchModule {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  hostSide: HostSide;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Appended to the address, e.g. `#route=%2Ffeed_back`. */
  fragment?: string;
  /** CPU slowdown through the DevTools protocol, set before the page loads; 1 for none. */
  cpuSlowdown?: number;
  /** Scripts run in the page before the module's own. */
  initScripts?: string[];
  globalConfig?: GlobalConfig;
  /** What `get_net_header` hands over; a host with none is asked again at every request. */
  headers?: Record<string, string>;
  /** Resolve once the page has loaded, without waiting for `ready`. */
  isReadyAwaited?: boolean;
}

/**
 * The module in a new page behind an Android-style host that answers every call at once. Texts
 * to the module go through `window.__benchDeliver`, which the bench may wrap to time a call.
 */
/**
 * The global configuration a host answers with: the one it was given, or else the skin and language
 * it named in the address, as a host that picks both does; the host's default for what it left out.
 */
function globalConfigOf(options: OpenOptions): GlobalConfig {
  if (options.globalConfig) return options.globalConfig;
  const named = new URLSearchParams((options.fragment ?? '').replace(/^#/, ''));
  return {
    theme: named.get('theme') ?? DEFAULT_GLOBAL_CONFIG.theme,
    local: named.get('local') ?? DEFAULT_GLOBAL_CONFIG.local,
  };
}

export async function openModule(rig: BenchRig, options: OpenOptions = {}): Promise<BenchModule> {
  const context = await rig.browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown ?? 1 });
  await slowWorkers(cdp, options.cpuSlowdown ?? 1);
  let isClosed = false;
  const hostSide = new HostSide({
    send: async (text) => {
      // A reply still on its way when the bench closes the page has no one to go to.
      if (isClosed) return;
      await page.evaluate(`window.__benchDeliver(${toScriptLiteral(text)})`).catch((error: unknown) => {
        if (!isClosed) throw error;
      });
    },
    channel: readDevelopmentSettings().channel,
    basicHost: rig.server.baseUrl,
    globalConfig: globalConfigOf(options),
    ...(options.headers ? { headers: options.headers } : {}),
  });
  await context.exposeBinding('__benchHostReceive', (_source, text: unknown) =>
    hostSide.receive(String(text)),
  );
  await context.addInitScript(
    'window.TovuAndroid = { postMessage(text) { window.__benchHostReceive(String(text)); } };' +
      'window.__benchDeliver = (text) => window.tovuReceive(text);',
  );
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  await page.goto(`${rig.appUrl}${options.fragment ?? ''}`);
  if (options.isReadyAwaited !== false) await hostSide.whenReady();
  return {
    page,
    context,
    cdp,
    hostSide,
    close: () => {
      isClosed = true;
      return context.close();
    },
  };
}

/**
 * Every worker the page starts is held at its start, slowed as the page is, then let run: the
 * markup screen draws and encodes in one, and the slowdown must reach it too.
 */
async function slowWorkers(cdp: CDPSession, rate: number): Promise<void> {
  let messageId = 0;
  const sendTo = (sessionId: string, method: string, params: object = {}) =>
    cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: ++messageId, method, params }),
    });
  cdp.on('Target.receivedMessageFromTarget', (m) => console.log('worker says', m.message.slice(0, 200)));
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type !== 'worker') return;
    void (async () => {
      try {
        await sendTo(sessionId, 'Emulation.setCPUThrottlingRate', { rate });
      } finally {
        // Released even when the slowdown failed: a worker held for good would hang the page.
        await sendTo(sessionId, 'Runtime.runIfWaitingForDebugger').catch(() => {});
      }
    })();
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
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

/**
 * The long tasks still running at `from` or started after it: a task that was under way at `from`
 * (the one that dispatched an event stamped then, say) counts whole.
 */
export function longTasksRunningFrom(watch: TaskAndFrameWatch, from: number): LongTask[] {
  return watch.longTasks.filter((task) => task.start + task.duration >= from);
}

/** 0 when there is none. */
export function longestTaskMs(tasks: readonly LongTask[]): number {
  return Math.max(0, ...tasks.map((task) => task.duration));
}

/** One measurement of a figure in one round: a value, and the reference it is divided by. */
export interface Measured {
  value: number;
  reference?: number;
}

/** What one scenario measured in one round, by figure name. */
export type Figures = Record<string, Measured>;

/** Waits until no request of the page is in flight, then `quietMs` more. */
export async function waitForQuiet(page: Page, quietMs = 500): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {});
  await sleep(quietMs);
}

/**
 * Waits until `expression`, evaluated in the page, is true. It polls with `evaluate`: the page's
 * security policy refuses the evaluation that `waitForFunction` uses for an expression.
 */
export async function waitUntil(page: Page, expression: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`no ${expression} within ${timeoutMs} ms`);
    await sleep(10);
  }
}
