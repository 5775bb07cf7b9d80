/**
 * Paint and frame figures of the pages, CPU slowed: first paint against a static copy of the same
 * screen, what each frame shows, a late route call, and the mining page with 10,000 symbols.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { exchangeAnswers } from '../scripts/exchange/answers.ts';
import { CATEGORIES, symbolsAnswer } from './fixtures.ts';
import {
  type BenchModule,
  type BenchRig,
  CPU_SLOWDOWN,
  type Figures,
  type LongTask,
  longestFrameGap,
  longestTaskMs,
  longTasksBetween,
  openModule,
  startWatch,
  stopWatch,
  waitForQuiet,
  waitUntil,
} from './support/measure.ts';

/**
 * The address's fragment for a page named there, as a host writes it: with the night skin and a
 * language whose texts come in a chunk of their own, so both are on the first frame's path.
 */
export const NAMED_PAGE_FRAGMENT = (route: string) =>
  `#route=${encodeURIComponent(route)}&theme=1&local=zh_CN`;

/** The screens with a paint figure: the route, the page's marker, and what "usable" needs. */
export const SCREENS = [
  { name: 'root', route: '/', marker: 'cvc_order_list', rows: '[data-page="cvc_order_list"]', fragment: '' },
  {
    name: 'feed_back',
    route: '/feed_back',
    marker: 'feed_back',
    rows: '[data-row="submit"]',
    fragment: NAMED_PAGE_FRAGMENT('/feed_back'),
  },
  {
    name: 'miner_flow',
    route: '/miner_flow',
    marker: 'miner_flow',
    rows: '[data-symbol]',
    fragment: NAMED_PAGE_FRAGMENT('/miner_flow'),
  },
] as const;
type Screen = (typeof SCREENS)[number];

const symbolAnswers = new Map<number, string>();

/** The fake server's answers for every page: categories, and `symbols` mining symbols. */
function answerAll(rig: BenchRig, symbols = 10): void {
  rig.server.on('problemFeedback/feedbackType', exchangeAnswers.normal(CATEGORIES, ''));
  if (!symbolAnswers.has(symbols)) symbolAnswers.set(symbols, symbolsAnswer(symbols));
  const body = symbolAnswers.get(symbols) as string;
  rig.server.on('grid/hot/symbol', () => ({ body, contentType: 'application/json' }));
}

/** What every animation frame shows, from the document's start: pages drawn, overlay, rows. */
const FRAME_RECORDER = (rows: string) => `(() => {
  const frames = [];
  window.__frames = frames;
  const look = (now) => {
    // A start page written into the start document shows nothing unless the gate showed that copy.
    const shown = document.documentElement.dataset.prerenderedShown;
    const pages = [...document.querySelectorAll('[data-page]')]
      .filter((page) => [undefined, shown].includes(page.closest('[data-prerendered]')?.dataset.prerendered))
      .map((page) => page.dataset.page);
    frames.push({ at: now, pages: pages.join(','),
      overlay: document.querySelector('[data-testid="loading-overlay"]') !== null,
      rows: document.querySelector(${JSON.stringify(rows)}) !== null });
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

interface FrameRecord {
  at: number;
  pages: string;
  overlay: boolean;
  rows: boolean;
}

const FIRST_CONTENTFUL_PAINT =
  "performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN";

/**
 * Saves the module's DOM of each screen, opened from the same address (skin and language too),
 * scripts and preload links removed, as a static page beside the bundle: the same screen drawn
 * with no script to run.
 */
export async function makeStaticCopies(rig: BenchRig): Promise<void> {
  answerAll(rig);
  for (const screen of SCREENS) {
    const module = await openModule(rig, { fragment: screen.fragment });
    await module.page.locator(`[data-page="${screen.marker}"]`).waitFor();
    await module.page.locator(screen.rows).first().waitFor();
    await module.page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
    await waitForQuiet(module.page);
    const html = (await module.page.evaluate(`(() => {
      const copy = document.documentElement.cloneNode(true);
      for (const element of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]'))
        element.remove();
      return '<!doctype html>' + copy.outerHTML;
    })()`)) as string;
    rig.site.setPage(`/app/static-${screen.name}.html`, html);
    await module.close();
  }
}

async function staticPaint(rig: BenchRig, screen: Screen): Promise<number> {
  const context = await rig.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${rig.site.origin}/app/static-${screen.name}.html`);
  await waitUntil(page, `!Number.isNaN(${FIRST_CONTENTFUL_PAINT})`);
  const paint = (await page.evaluate(FIRST_CONTENTFUL_PAINT)) as number;
  await context.close();
  return paint;
}

/**
 * Opens the screen as a host would, named in the address; when the page does not show it by
 * itself, the host routes there after `ready`, as hosts did before the address could name it.
 */
async function modulePaint(rig: BenchRig, screen: Screen) {
  const module = await openModule(rig, {
    fragment: screen.fragment,
    cpuSlowdown: CPU_SLOWDOWN,
    initScripts: [FRAME_RECORDER(screen.rows)],
  });
  const { page } = module;
  // `ready` comes once the module has started; a moment more lets a lazy page's code arrive.
  await module.hostSide.whenReady();
  await sleep(200);
  const isShown = await page.locator(`[data-page="${screen.marker}"]`).count();
  if (!isShown) await module.hostSide.route(screen.route);
  await page.locator(`[data-page="${screen.marker}"]`).waitFor();
  await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
  await waitForQuiet(page);
  const paint = (await page.evaluate(FIRST_CONTENTFUL_PAINT)) as number;
  const frames = (await page.evaluate('window.__frames')) as FrameRecord[];
  await module.close();

  const shows = (frame: FrameRecord) => frame.pages === screen.marker;
  const firstDrawn = frames.findIndex((frame) => frame.pages !== '');
  // Frames from the first one with anything drawn that show another page, or nothing.
  const wrongFrames = firstDrawn < 0 ? 1 : frames.slice(firstDrawn).filter((frame) => !shows(frame)).length;
  const firstOwn = frames.find(shows);
  const isOwnFirst = firstDrawn >= 0 && shows(frames[firstDrawn] as FrameRecord);
  // Usable from the frame on which the rows stand with no overlay, and stay so.
  let usableAt = Number.NaN;
  for (let index = frames.length - 1; index >= 0; index--) {
    const frame = frames[index] as FrameRecord;
    if (!(shows(frame) && frame.rows && !frame.overlay)) break;
    usableAt = frame.at;
  }
  return {
    paint: isOwnFirst ? paint : Math.max(paint, firstOwn?.at ?? Number.NaN),
    usableAt,
    wrongFrames,
    isRouteCallNeeded: !isShown,
  };
}

/** First paint and, for the pages, usable time and frames, against the static copies. */
export async function measurePaint(rig: BenchRig): Promise<Figures> {
  answerAll(rig);
  const figures: Figures = {};
  for (const screen of SCREENS) {
    const copy = await staticPaint(rig, screen);
    const opened = await modulePaint(rig, screen);
    figures[`paint_${screen.name}`] = { value: opened.paint, reference: copy };
    if (screen.route === '/') continue;
    figures[`usable_${screen.name}`] = { value: opened.usableAt, reference: copy };
    figures[`wrongFrames_${screen.name}`] = { value: opened.wrongFrames };
  }
  return figures;
}

/** Wraps the delivery of `route` calls: counts frames until the page named stands in the document. */
const COUNT_FRAMES_TO_ROUTE = (marker: string) => `(() => {
  const deliver = window.__benchDeliver;
  window.__routeFrames = undefined;
  window.__benchDeliver = (text) => {
    deliver(text);
    if (!String(text).includes('"method":"route"')) return;
    let frames = 0;
    const check = () => {
      frames++;
      if (document.querySelector('[data-page="${marker}"]')) window.__routeFrames = frames;
      else if (frames < 600) requestAnimationFrame(check);
      else window.__routeFrames = frames;
    };
    requestAnimationFrame(check);
  };
})()`;

/** A route call once "/" is usable and its preloads are done: frames until the page is drawn. */
export async function measureLateRoute(rig: BenchRig): Promise<Figures> {
  answerAll(rig);
  const module = await openModule(rig, { cpuSlowdown: CPU_SLOWDOWN });
  const { page } = module;
  await page.locator('[data-page="cvc_order_list"]').waitFor();
  await waitForQuiet(page, 1000);
  await page.evaluate(COUNT_FRAMES_TO_ROUTE('feed_back'));
  await module.hostSide.route('/feed_back');
  await waitUntil(page, 'window.__routeFrames !== undefined');
  const frames = (await page.evaluate('window.__routeFrames')) as number;
  await module.close();
  return { lateRouteFrames: { value: frames } };
}

/** Waits for the first frame with symbol rows after the route call; armed before it. */
const WATCH_FIRST_ROWS = `(() => {
  const bench = {};
  window.__bench = bench;
  const deliver = window.__benchDeliver;
  window.__benchDeliver = (text) => {
    if (String(text).includes('"method":"route"')) bench.start = performance.now();
    deliver(text);
  };
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-symbol]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      bench.drawn = performance.now();
      bench.elements = document.getElementsByTagName('*').length;
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
})()`;

async function openMining(rig: BenchRig, symbols: number) {
  answerAll(rig, symbols);
  const module = await openModule(rig, { cpuSlowdown: CPU_SLOWDOWN });
  const { page } = module;
  await waitForQuiet(page, 300);
  await startWatch(page);
  await page.evaluate(WATCH_FIRST_ROWS);
  await module.hostSide.route('/miner_flow');
  await waitUntil(page, 'window.__bench.drawn !== undefined', 60_000);
  await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
  await sleep(300);
  const bench = (await page.evaluate('window.__bench')) as { start: number; drawn: number; elements: number };
  const watch = await stopWatch(page);
  return {
    module,
    firstRowsMs: bench.drawn - bench.start,
    elements: bench.elements,
    longestTask: longestTaskMs(longTasksBetween(watch, bench.start, Infinity)),
  };
}

/**
 * Records every long task from the document's start, the page's own opening task included. Those
 * that end before the document is interactive are the browser's commit and parse of the start
 * document, which an empty page has too (60-75 ms there, CPU slowed 4x); the figure leaves them out.
 */
const LONG_TASKS_FROM_START = `(() => {
  const tasks = [];
  window.__benchTasksFromStart = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** The mining page named in the address: the longest task from navigation until it is usable. */
async function openingTask(rig: BenchRig, symbols: number): Promise<number> {
  answerAll(rig, symbols);
  const module = await openModule(rig, {
    fragment: `#route=${encodeURIComponent('/miner_flow')}`,
    cpuSlowdown: CPU_SLOWDOWN,
    initScripts: [LONG_TASKS_FROM_START],
  });
  const { page } = module;
  await waitUntil(page, `document.querySelector('[data-symbol]') !== null`, 60_000);
  await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
  await sleep(300);
  const tasks = (await page.evaluate('window.__benchTasksFromStart')) as LongTask[];
  const interactiveAt = (await page.evaluate(
    "performance.getEntriesByType('navigation')[0].domInteractive",
  )) as number;
  await module.close();
  return longestTaskMs(tasks.filter((task) => task.start + task.duration > interactiveAt));
}

async function languageSwitchTask(page: Page, switchLanguage: () => Promise<unknown>): Promise<number> {
  await startWatch(page);
  await switchLanguage();
  await sleep(500);
  return longestTaskMs((await stopWatch(page)).longTasks);
}

/**
 * A wheel scroll of the list for 3 s at an even 1,800 px/s: down, up and down again, each leg
 * within what the 10-symbol page can scroll.
 */
const SCROLL = { legs: [1800, -1800, 1800], speed: 1800 } as const;

/**
 * Frames drawn and the longest gap between them while the list scrolls. With `isFromMiddle` the
 * list first stands halfway down, where a cost that grows with the rows above would show.
 */
async function scrollFrames(module: BenchModule, isFromMiddle: boolean) {
  const { page, cdp } = module;
  if (isFromMiddle) {
    await page.evaluate(`(() => {
      const list = document.querySelector('[data-testid="lazy-list"]');
      list.scrollTop = list.scrollHeight / 2;
    })()`);
    await waitForQuiet(page, 300);
  }
  await startWatch(page);
  const from = (await page.evaluate('performance.now()')) as number;
  for (const distance of SCROLL.legs) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: -distance,
      speed: SCROLL.speed,
      gestureSourceType: 'mouse',
    });
  }
  const to = (await page.evaluate('performance.now()')) as number;
  const watch = await stopWatch(page);
  return {
    frames: watch.frames.filter((frame) => frame > from && frame <= to).length,
    longestGap: longestFrameGap(watch, from, to),
  };
}

/**
 * The mining page with 10 and 10,000 symbols: its opening, the same scroll of each list, then a
 * language switch on the larger one.
 */
export async function measureMining(rig: BenchRig): Promise<Figures> {
  const small = await openMining(rig, 10);
  const smallScroll = await scrollFrames(small.module, false);
  await small.module.close();
  const large = await openMining(rig, 10_000);
  const largeScroll = await scrollFrames(large.module, true);
  const languageTask = await languageSwitchTask(large.module.page, () =>
    large.module.hostSide.pushGlobalConfig({ local: 'zh_CN' }),
  );
  await large.module.close();
  const opening = Math.max(await openingTask(rig, 10), await openingTask(rig, 10_000));
  return {
    miningOpeningTask: { value: opening },
    miningFirstRows: { value: large.firstRowsMs, reference: small.firstRowsMs },
    miningElements: { value: large.elements },
    miningTask: { value: Math.max(small.longestTask, large.longestTask) },
    miningScrollGap: { value: largeScroll.longestGap, reference: smallScroll.longestGap },
    miningScrollFrames: { value: largeScroll.frames, reference: smallScroll.frames },
    languageTask: { value: languageTask },
  };
}
