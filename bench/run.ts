/**
 * `npm run bench`: every budget of the module in one run of headless Chromium (390 × 844, device
 * scale 3). Warm-up rounds first, then measured rounds; each round runs every scenario once, so the
 * figures and their references are interleaved, and each figure is divided by its reference from
 * the same round. Prints one table (median and spread of the rounds), writes it as JSON to
 * bench-results.json in the bench build's folder, and exits with 1 when a budget does not hold.
 *
 *   npm run bench                          # builds the bench bundle first
 *   TOVU_BENCH_ROUNDS=9 TOVU_BENCH_WARMUP=2 npm run bench
 *   TOVU_BENCH_SKIP_BUILD=1 npm run bench  # reuse the last build
 *   TOVU_BENCH_ONLY=signing,mining npm run bench   # only these scenarios (the rest: n/a)
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  createSigningBench,
  measureFeedbackTasks,
  measureMarkup,
  measureMemory,
  measureSheet,
  measureSubmission,
} from './feedback.ts';
import { writePhoto, writePictures } from './fixtures.ts';
import { makeStaticCopies, measureLateRoute, measureMining, measurePaint } from './pages.ts';
import { createSigningPathBench } from './signing_path.ts';
import { measureSizes } from './sizes.ts';
import {
  BENCH_DIST_DIR,
  type BenchRig,
  type Figures,
  type Measured,
  startBenchRig,
} from './support/measure.ts';

const ROUNDS = Number(process.env.TOVU_BENCH_ROUNDS ?? 5);
const WARMUP_ROUNDS = Number(process.env.TOVU_BENCH_WARMUP ?? 1);
/** Two frame intervals at 60 Hz. */
const TWO_FRAMES_MS = 2 * 16.7;

interface Budget {
  id: string;
  figure: string;
  reference: string;
  /** "ratio" figures are divided by their reference; the others stand as measured. */
  unit: 'ratio' | 'ms' | 'frames' | 'KiB' | 'elements';
  /** Holds when the figure is at most this (below it, for `isStrict`); none: reported only. */
  limit?: number;
  isStrict?: boolean;
  /** The limit is a floor: the figure holds when it is at least the limit. */
  isFloor?: boolean;
  /** Also holds when the figure's own median, before division, is at most this many ms. */
  orAtMostMs?: number;
  /** Also holds when the budget of this id holds. */
  orHoldsWith?: string;
  /** "never" figures take the worst round, the others the median. */
  isWorstCounted?: boolean;
  /** Whether the page's CPU was slowed four times. */
  isSlowed: boolean;
  note?: string;
}

const BUDGETS: Budget[] = [
  {
    id: 'paint_root',
    figure: 'first contentful paint of "/"',
    reference: 'static copy of its DOM',
    unit: 'ratio',
    limit: 1.2,
    isSlowed: true,
  },
  {
    id: 'paint_feed_back',
    figure: 'first paint, "/feed_back", night skin and zh_CN named in the address',
    reference: 'static copy',
    unit: 'ratio',
    limit: 1.5,
    isSlowed: true,
  },
  {
    id: 'usable_feed_back',
    figure: '"/feed_back" (night, zh_CN) usable: rows, no overlay',
    reference: 'static copy',
    unit: 'ratio',
    limit: 2,
    isSlowed: true,
  },
  {
    id: 'paint_miner_flow',
    figure: 'first paint, "/miner_flow", night skin and zh_CN named in the address',
    reference: 'static copy',
    unit: 'ratio',
    limit: 1.5,
    isSlowed: true,
  },
  {
    id: 'usable_miner_flow',
    figure: '"/miner_flow" (night, zh_CN) usable: rows, no overlay',
    reference: 'static copy',
    unit: 'ratio',
    limit: 2,
    isSlowed: true,
  },
  {
    id: 'wrongFrames_feed_back',
    figure: '"/feed_back" in the address: frames of another page or empty',
    reference: '—',
    unit: 'frames',
    limit: 0,
    isWorstCounted: true,
    isSlowed: true,
  },
  {
    id: 'wrongFrames_miner_flow',
    figure: '"/miner_flow" in the address: frames of another page or empty',
    reference: '—',
    unit: 'frames',
    limit: 0,
    isWorstCounted: true,
    isSlowed: true,
  },
  {
    id: 'lateRouteFrames',
    figure: 'route call after preloads: frames until drawn',
    reference: '—',
    unit: 'frames',
    limit: 1,
    isWorstCounted: true,
    isSlowed: true,
  },
  {
    id: 'startSize',
    figure: 'scripts and styles "/" needs before first paint',
    reference: 'gzip -9',
    unit: 'KiB',
    limit: 18,
    isSlowed: false,
  },
  {
    id: 'totalSize',
    figure: "all scripts and styles, the start document's own too, but the markup screen",
    reference: 'gzip -9',
    unit: 'KiB',
    limit: 45,
    isSlowed: false,
  },
  {
    id: 'markupSize',
    figure: 'the markup screen and its worker, loaded when it is first opened',
    reference: 'gzip -9',
    unit: 'KiB',
    limit: 5.5,
    isSlowed: false,
  },
  {
    id: 'signing',
    figure: 'signing three 8,388,607-byte pictures',
    reference: "Node's MD5 of the input",
    unit: 'ratio',
    limit: 1.2,
    isSlowed: false,
  },
  {
    id: 'signingPath',
    figure: 'feedback page, three 8,388,607-byte pictures: submit press to signature',
    reference: "Node's MD5 of the signature input",
    unit: 'ratio',
    limit: 1.2,
    orHoldsWith: 'signingPathVsHashWasm',
    isSlowed: false,
    note: 'or the next row holds',
  },
  {
    id: 'signingPathVsHashWasm',
    figure: 'the same press to signature',
    reference: "hash-wasm's MD5 of the same bytes",
    unit: 'ratio',
    limit: 0.95,
    isSlowed: false,
  },
  {
    id: 'submission',
    figure: 'whole submission, press to last byte received',
    reference: 'Node: the same signature and body, posted',
    unit: 'ratio',
    limit: 2,
    isSlowed: false,
  },
  {
    id: 'attachTask',
    figure: 'longest main-thread task attaching a picture',
    reference: '—',
    unit: 'ms',
    limit: 50,
    isStrict: true,
    isSlowed: true,
  },
  {
    id: 'submitTask',
    figure: 'longest main-thread task submitting',
    reference: '—',
    unit: 'ms',
    limit: 50,
    isStrict: true,
    isSlowed: true,
  },
  {
    id: 'markupTask',
    figure: 'longest main-thread task, 12 MP photo: markup screen opened, drawn on, Done',
    reference: '—',
    unit: 'ms',
    limit: 50,
    isStrict: true,
    isSlowed: true,
    note: 'tap on the tile to the new picture in it',
  },
  {
    id: 'miningTask',
    figure: 'longest main-thread task opening the mining page by a route call',
    reference: '—',
    unit: 'ms',
    limit: 50,
    isStrict: true,
    isSlowed: true,
    note: '10 and 10,000 symbols',
  },
  {
    id: 'miningOpeningTask',
    figure: 'longest main-thread task, "/miner_flow" in the address',
    reference: '—',
    unit: 'ms',
    limit: 50,
    isStrict: true,
    isSlowed: true,
    note: '10 and 10,000 symbols, watched from before navigation',
  },
  {
    id: 'languageTask',
    figure: 'longest main-thread task in a language switch',
    reference: '—',
    unit: 'ms',
    limit: 50,
    isStrict: true,
    isSlowed: true,
    note: 'on the mining page with 10,000 symbols',
  },
  {
    id: 'memory',
    figure: 'PSS growth, pick and submit of three padded PNGs',
    reference: 'their Base64 size',
    unit: 'ratio',
    limit: 2.5,
    isSlowed: false,
  },
  {
    id: 'memoryWithoutThumbnails',
    figure: 'the same, the tiles showing an empty picture',
    reference: 'their Base64 size',
    unit: 'ratio',
    isSlowed: false,
    note: 'what the thumbnails cost: the difference; reported only',
  },
  {
    id: 'miningFirstRows',
    figure: 'mining page, 10,000 symbols: first rows drawn',
    reference: 'same, 10 symbols',
    unit: 'ratio',
    limit: 1.2,
    isSlowed: true,
  },
  {
    id: 'miningScrollGap',
    figure: 'mining list, 10,000 symbols, 3 s wheel scroll: longest frame gap',
    reference: 'same scroll, 10 symbols',
    unit: 'ratio',
    limit: 1.2,
    orAtMostMs: TWO_FRAMES_MS,
    isSlowed: true,
    note: 'also holds within two frames (33.4 ms); the long list scrolls from its middle',
  },
  {
    id: 'miningScrollFrames',
    figure: 'the same scroll: frames drawn',
    reference: 'same scroll, 10 symbols',
    unit: 'ratio',
    limit: 0.8,
    isFloor: true,
    isSlowed: true,
  },
  {
    id: 'miningElements',
    figure: 'mining page, 10,000 symbols: elements',
    reference: '—',
    unit: 'elements',
    limit: 400,
    isSlowed: true,
  },
  {
    id: 'sheetEntryFrame',
    figure: "sheet's entry: longest frame gap",
    reference: '2 frames = 33.4 ms',
    unit: 'ms',
    limit: TWO_FRAMES_MS,
    isSlowed: true,
  },
  {
    id: 'sheetDragFrame',
    figure: 'sheet dragged: longest frame gap',
    reference: '2 frames = 33.4 ms',
    unit: 'ms',
    limit: TWO_FRAMES_MS,
    isSlowed: true,
  },
  {
    id: 'signingPlainScript',
    figure: 'signing with the plain-script MD5',
    reference: "Node's MD5 of the input",
    unit: 'ratio',
    isSlowed: false,
    note: 'WebAssembly removed; reported only',
  },
  {
    id: 'signingPlainScriptTask',
    figure: 'longest main-thread task, plain-script signing',
    reference: '—',
    unit: 'ms',
    limit: 50,
    isStrict: true,
    isSlowed: true,
  },
];

type Scenario = (rig: BenchRig) => Promise<Figures>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

async function main(): Promise<void> {
  const rig = await startBenchRig();
  const pictures = writePictures();
  const photo = await writePhoto(rig.browser);
  const signing = await createSigningBench(rig, pictures);
  const signingPath = await createSigningPathBench(rig, pictures);
  await makeStaticCopies(rig);
  const sizes = measureSizes();
  const scenarios: Array<[string, Scenario]> = [
    ['paint', measurePaint],
    ['late route', measureLateRoute],
    ['signing', () => signing.run()],
    ['signing path', () => signingPath.run()],
    ['submission', (bench) => measureSubmission(bench, pictures)],
    ['feedback tasks', (bench) => measureFeedbackTasks(bench, pictures)],
    ['markup', (bench) => measureMarkup(bench, photo)],
    ['memory', (bench) => measureMemory(bench, pictures)],
    ['mining', measureMining],
    ['sheet', measureSheet],
  ];

  const only = process.env.TOVU_BENCH_ONLY?.split(',').map((name) => name.trim());
  const chosen = scenarios.filter(([name]) => !only || only.includes(name));
  const rounds: Array<Record<string, number>> = [];
  const measured: Array<Record<string, Measured>> = [];
  const failures = new Map<string, string>();
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
    const isWarmUp = round < WARMUP_ROUNDS;
    const figures: Record<string, number> = {};
    const raw: Record<string, Measured> = {};
    for (const [name, scenario] of chosen) {
      try {
        for (const [id, { value, reference }] of Object.entries(await scenario(rig))) {
          figures[id] = reference === undefined ? value : value / reference;
          raw[id] = { value, ...(reference === undefined ? {} : { reference }) };
        }
      } catch (error) {
        if (!failures.has(name)) failures.set(name, error instanceof Error ? error.message : String(error));
      }
    }
    for (const [id, { value }] of Object.entries(sizes)) figures[id] = value;
    console.log(`${isWarmUp ? 'warm-up' : 'round'} ${isWarmUp ? round + 1 : round - WARMUP_ROUNDS + 1} done`);
    if (!isWarmUp) {
      rounds.push(figures);
      measured.push(raw);
    }
  }
  await signing.close();
  await signingPath.close();
  await rig.close();

  const judged = BUDGETS.map((budget) => {
    const values = rounds
      .map((figures) => figures[budget.id])
      .filter((value) => value !== undefined && !Number.isNaN(value)) as number[];
    const figure = budget.isWorstCounted ? Math.max(...values) : median(values);
    const ownMs = median(
      measured.map((raw) => raw[budget.id]?.value ?? Number.NaN).filter((value) => !Number.isNaN(value)),
    );
    // A figure of a scenario left out by TOVU_BENCH_ONLY is not judged.
    const isLeftOut = only !== undefined && values.length === 0;
    // Times are judged at the page clock's resolution, 0.1 ms: two frames whose stamps differ by
    // 33.40000000000009 ms are two frames.
    const atClockResolution = (ms: number) => Math.round(ms * 10) / 10;
    const judgedFigure = budget.unit === 'ms' ? atClockResolution(figure) : figure;
    const isWithinLimit = (limit: number) =>
      budget.isFloor ? judgedFigure >= limit : budget.isStrict ? judgedFigure < limit : judgedFigure <= limit;
    const holds =
      budget.limit === undefined || isLeftOut
        ? null
        : values.length > 0 &&
          (isWithinLimit(budget.limit) ||
            (budget.orAtMostMs !== undefined && atClockResolution(ownMs) <= budget.orAtMostMs));
    return {
      ...budget,
      figureValue: values.length ? figure : Number.NaN,
      ...(budget.orAtMostMs === undefined ? {} : { ownMedianMs: ownMs }),
      spread: values.length ? [Math.min(...values), Math.max(...values)] : [],
      rounds: values.length,
      holds,
    };
  });
  const rows = judged.map((row) => {
    const other = judged.find((candidate) => candidate.id === row.orHoldsWith);
    return row.holds === false && other?.holds ? { ...row, holds: true } : row;
  });

  const format = (value: number, unit: Budget['unit']) =>
    Number.isNaN(value)
      ? 'n/a'
      : unit === 'ratio'
        ? `${value.toFixed(2)}×`
        : unit === 'ms'
          ? `${value.toFixed(value < 100 ? 1 : 0)} ms`
          : unit === 'KiB'
            ? `${value.toFixed(1)} KiB`
            : `${value}`;
  const lines = rows.map((row) => [
    row.figure,
    row.reference,
    row.isSlowed ? 'CPU ÷4' : 'unthrottled',
    row.limit === undefined
      ? 'reported'
      : `${row.isFloor ? '≥' : row.isStrict ? '<' : '≤'} ${format(row.limit, row.unit)}${
          row.orAtMostMs === undefined ? '' : ` or ≤ ${format(row.orAtMostMs, 'ms')}`
        }`,
    row.unit === 'ms' && row.figureValue === 0 ? '< 50 ms' : format(row.figureValue, row.unit),
    row.spread.length
      ? `${format(row.spread[0] as number, row.unit)} – ${format(row.spread[1] as number, row.unit)}`
      : '',
    row.holds === null ? '—' : row.holds ? 'holds' : 'FAILS',
  ]);
  const header = ['figure', 'reference', 'cpu', 'budget', 'median (worst for frames)', 'spread', ''];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => (line[column] as string).length)),
  );
  const print = (cells: string[]) =>
    console.log(cells.map((cell, column) => cell.padEnd(widths[column] as number)).join('  '));
  console.log(
    `\n${ROUNDS} rounds after ${WARMUP_ROUNDS} warm-up; long tasks are those of 50 ms or more (0: none)`,
  );
  print(header);
  for (const line of lines) print(line);
  for (const [name, message] of failures) console.log(`scenario "${name}" failed: ${message}`);
  const resultsPath = join(BENCH_DIST_DIR, 'bench-results.json');
  writeFileSync(
    resultsPath,
    `${JSON.stringify({ rounds: ROUNDS, warmUpRounds: WARMUP_ROUNDS, budgets: rows, measured, failures: Object.fromEntries(failures) }, null, 2)}\n`,
  );
  console.log(`written to ${resultsPath}`);
  if (rows.some((row) => row.holds === false) || failures.size > 0) process.exitCode = 1;
}

await main();
