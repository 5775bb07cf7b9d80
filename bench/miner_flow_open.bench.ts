/**
 * The mining page with 10 and with 10,000 popular symbols, in one run, in Debian's Chromium:
 * - time from the route call to the first drawn frame of the list and to the first one that holds
 *   symbol rows (the latter includes receiving and decoding the answer), the number of
 *   elements in the document then (the lazy list keeps it flat), and the longest main-thread task
 *   before it;
 * - scrolling the 10,000 rows to the footer, with every main-thread task over 50 ms counted by a
 *   `longtask` observer, and the longest gap between two frames.
 *
 *   npx tsx bench/miner_flow_open.bench.ts          # builds the test bundles first
 *   TOVU_BENCH_SKIP_BUILD=1 npx tsx bench/miner_flow_open.bench.ts
 *
 * Everything that runs in the page is passed as script text: tsx keeps function names with a
 * helper that exists only on the Node side.
 */
import {
  longestFrameGap,
  longestTaskMs,
  longTasksBetween,
  median,
  openModule,
  startBenchRig,
  startWatch,
  stopWatch,
} from './support/measure.ts';

const SIZES = [10, 10_000] as const;
const ROUNDS = 5;
const SCROLL_STEP_PX = 3000;

function symbolsAnswer(count: number): string {
  const symbols = Array.from({ length: count }, (_, index) => {
    const name = `C${index}`;
    // Every other row sends its figures as JSON numbers, the rest as texts.
    const price = index % 2 === 0 ? `${(index % 900) + 0.5}` : `"${(index % 900) + 0.25}"`;
    const amount = index % 3 === 0 ? '"0"' : `${index * 1.5}`;
    const change = index % 2 === 0 ? `"-${index % 7}.10%"` : `"+${index % 5}.20%"`;
    return `{"symbol":"${name}_USDT","showName":"${name}/USDT","coin":"USDT","price":${price},"marginOfIncrease":${change},"totalMiningAmount":${amount},"returnCoin":"TVU","icon":"https://x/${name}.png"}`;
  });
  return `{"code":"0","msg":"","data":{"ruleExplain":"Rules","symbols":[${symbols.join(',')}]}}`;
}

interface OpeningResult {
  /** To the first frame of the list itself (header and footer, before the symbols arrive). */
  listDrawnMs: number;
  /** To the first frame that holds symbol rows. */
  firstDrawnMs: number;
  elements: number;
  listItems: number;
  /** The longest main-thread task over 50 ms before the first drawn list; 0 when none. */
  longestTaskMs: number;
}

/** Watches for the first drawn frame with symbol rows; armed just before the route call. */
const WATCH_FIRST_DRAWN_LIST = `(() => {
  const bench = {};
  window.__bench = bench;
  const observer = new MutationObserver(() => {
    if (bench.listDrawn === undefined && bench.isListSeen !== true && document.querySelector('[data-list-item]')) {
      bench.isListSeen = true;
      requestAnimationFrame(() => {
        bench.listDrawn = performance.now();
      });
    }
    if (!document.querySelector('[data-symbol]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      bench.drawn = performance.now();
      bench.elements = document.getElementsByTagName('*').length;
      bench.listItems = document.querySelectorAll('[data-list-item]').length;
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
  bench.start = performance.now();
})()`;

/** Scrolls the list a step a frame until the footer is on screen; resolves with the steps taken. */
const SCROLL_TO_FOOTER = `(async () => {
  const list = document.querySelector('[data-testid="lazy-list"]');
  const footer = () => document.querySelector('[data-testid="miner-footer"]');
  const nextFrame = () => new Promise((done) => requestAnimationFrame(done));
  await nextFrame();
  let frames = 0;
  while (!(list.scrollTop + list.clientHeight >= list.scrollHeight - 1 && footer()) && frames < 5000) {
    list.scrollTop += ${SCROLL_STEP_PX};
    await nextFrame();
    frames++;
  }
  await new Promise((done) => setTimeout(done, 200));
  return { frames, hasReachedFooter: footer() !== null };
})()`;

async function main(): Promise<void> {
  const rig = await startBenchRig();
  const { server } = rig;
  const bodies = new Map<number, string>(SIZES.map((size) => [size, symbolsAnswer(size)]));
  let currentSize: number = SIZES[0];
  server.on('grid/hot/symbol', () => ({
    body: bodies.get(currentSize) as string,
    contentType: 'application/json',
  }));

  const open = async (size: number) => {
    currentSize = size;
    const module = await openModule(rig);
    await startWatch(module.page);
    await module.page.evaluate(WATCH_FIRST_DRAWN_LIST);
    await module.hostSide.route('/miner_flow');
    await module.page.waitForFunction('window.__bench.drawn !== undefined', undefined, { timeout: 60_000 });
    const bench = (await module.page.evaluate('window.__bench')) as {
      start: number;
      listDrawn: number;
      drawn: number;
      elements: number;
      listItems: number;
    };
    const watch = await stopWatch(module.page);
    const result: OpeningResult = {
      listDrawnMs: bench.listDrawn - bench.start,
      firstDrawnMs: bench.drawn - bench.start,
      elements: bench.elements,
      listItems: bench.listItems,
      longestTaskMs: longestTaskMs(longTasksBetween(watch, watch.startedAt, bench.drawn)),
    };
    return { module, result };
  };

  console.log(`Opening the mining page (median of ${ROUNDS}, sizes interleaved):`);
  const openings = new Map<number, OpeningResult[]>(SIZES.map((size) => [size, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const size of SIZES) {
      const { module, result } = await open(size);
      openings.get(size)?.push(result);
      await module.close();
    }
  }
  for (const size of SIZES) {
    const results = openings.get(size) as OpeningResult[];
    const middle = (pick: (result: OpeningResult) => number) => median(results.map(pick));
    console.log(
      `  ${String(size).padStart(6)} symbols: list drawn ${middle((r) => r.listDrawnMs).toFixed(1)} ms, ` +
        `first drawn list with its symbols ${middle((r) => r.firstDrawnMs).toFixed(1)} ms, ` +
        `${middle((r) => r.elements)} elements and ${middle((r) => r.listItems)} list items in the document, ` +
        `longest task before it ${middle((r) => r.longestTaskMs).toFixed(0)} ms`,
    );
  }

  const { module } = await open(10_000);
  await startWatch(module.page);
  const scroll = (await module.page.evaluate(SCROLL_TO_FOOTER)) as {
    frames: number;
    hasReachedFooter: boolean;
  };
  const watch = await stopWatch(module.page);
  const longTasks = watch.longTasks.map((task) => task.duration);
  console.log(
    `Scrolling 10000 symbols to the footer in ${scroll.frames} frames of ${SCROLL_STEP_PX} px: ` +
      `footer ${scroll.hasReachedFooter ? 'reached' : 'NOT reached'}, ` +
      `${longTasks.length} main-thread tasks over 50 ms` +
      `${longTasks.length ? ` (${longTasks.map((ms) => ms.toFixed(0)).join(', ')} ms)` : ''}, ` +
      `longest gap between frames ${longestFrameGap(watch).toFixed(1)} ms`,
  );
  await module.close();
  await rig.close();
  if (!scroll.hasReachedFooter || longTasks.length > 0) process.exitCode = 1;
}

await main();
