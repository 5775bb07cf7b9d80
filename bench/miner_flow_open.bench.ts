/**
 * The mining page with 10 and with 10,000 popular symbols, in one run, in Debian's Chromium:
 * - time from the route call to the first drawn frame that holds symbol rows, and the number of
 *   elements in the document then (the lazy list keeps both flat);
 * - scrolling the 10,000 rows to the footer, with every main-thread task over 50 ms counted by a
 *   `longtask` observer and the longest gap between two frames.
 *
 *   npx tsx bench/miner_flow_open.bench.ts          # builds dist/ first
 *   TOVU_BENCH_SKIP_BUILD=1 npx tsx bench/miner_flow_open.bench.ts
 */
import buildBundles from '../test/e2e/global_setup.ts';
import { startFakeServer } from '../test/e2e/support/fake_server.ts';
import { startHarness } from '../test/e2e/support/harness.ts';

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
  firstDrawnMs: number;
  elements: number;
  listItems: number;
}

interface ScrollResult {
  longTasks: number[];
  longestFrameGapMs: number;
  frames: number;
  hasReachedFooter: boolean;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function main(): Promise<void> {
  if (process.env.TOVU_BENCH_SKIP_BUILD !== '1') await buildBundles();
  const server = await startFakeServer();
  const harness = await startHarness();
  const bodies = new Map<number, string>(SIZES.map((size) => [size, symbolsAnswer(size)]));
  let currentSize: number = SIZES[0];
  server.on('grid/hot/symbol', () => ({
    body: bodies.get(currentSize) as string,
    contentType: 'application/json',
  }));

  const open = async (size: number) => {
    currentSize = size;
    const module = await harness.openModule({ transport: 'android', basicHost: server.baseUrl });
    await module.frame.evaluate(() => {
      const bench: { start: number; drawn?: number; elements?: number; listItems?: number } = {
        start: performance.now(),
      };
      (window as unknown as { __bench: typeof bench }).__bench = bench;
      const observer = new MutationObserver(() => {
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
    });
    await module.hostSide.route('/miner_flow');
    await module.frame.waitForFunction(
      () => (window as unknown as { __bench: { drawn?: number } }).__bench.drawn !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    const bench = await module.frame.evaluate(
      () =>
        (
          window as unknown as {
            __bench: { start: number; drawn: number; elements: number; listItems: number };
          }
        ).__bench,
    );
    const result: OpeningResult = {
      firstDrawnMs: bench.drawn - bench.start,
      elements: bench.elements,
      listItems: bench.listItems,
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
    console.log(
      `  ${String(size).padStart(6)} symbols: first drawn list ${median(results.map((r) => r.firstDrawnMs)).toFixed(1)} ms, ` +
        `${median(results.map((r) => r.elements))} elements, ${median(results.map((r) => r.listItems))} list items in the document`,
    );
  }

  const { module } = await open(10_000);
  // A script text: tsx would wrap named functions in a helper that the page does not have.
  const scroll = (await module.frame.evaluate(`(async () => {
    const step = ${SCROLL_STEP_PX};
    const longTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const list = document.querySelector('[data-testid="lazy-list"]');
    const footer = () => document.querySelector('[data-testid="miner-footer"]');
    const nextFrame = () => new Promise((done) => requestAnimationFrame(done));
    let last = await nextFrame();
    let longestFrameGapMs = 0;
    let frames = 0;
    while (!(list.scrollTop + list.clientHeight >= list.scrollHeight - 1 && footer()) && frames < 5000) {
      list.scrollTop += step;
      const now = await nextFrame();
      longestFrameGapMs = Math.max(longestFrameGapMs, now - last);
      last = now;
      frames++;
    }
    await new Promise((done) => setTimeout(done, 200));
    observer.disconnect();
    return { longTasks, longestFrameGapMs, frames, hasReachedFooter: footer() !== null };
  })()`)) as ScrollResult;
  console.log(
    `Scrolling 10000 symbols to the footer in ${scroll.frames} frames of ${SCROLL_STEP_PX} px: ` +
      `footer ${scroll.hasReachedFooter ? 'reached' : 'NOT reached'}, ` +
      `${scroll.longTasks.length} main-thread tasks over 50 ms` +
      `${scroll.longTasks.length ? ` (${scroll.longTasks.map((ms) => ms.toFixed(0)).join(', ')} ms)` : ''}, ` +
      `longest gap between frames ${scroll.longestFrameGapMs.toFixed(1)} ms`,
  );
  await module.close();
  await harness.close();
  await server.close();
  if (!scroll.hasReachedFooter || scroll.longTasks.length > 0) process.exitCode = 1;
}

await main();
