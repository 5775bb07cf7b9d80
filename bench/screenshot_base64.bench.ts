/**
 * A picked screenshot of 8,388,607 bytes (the largest the row accepts), in one run:
 * - in Debian's Chromium, through the feedback page of the built bundle: the time from the file
 *   input's `change` to the picture's tile in the document (the row inserts the Base64 text into
 *   the page's list and draws the tile in one step), the longest main-thread task reported by a
 *   `longtask` observer meanwhile (tasks of 50 ms or more; 0 when there was none) and the longest
 *   gap between two animation frames;
 * - in the same page, for comparison, the same bytes encoded on the main thread (chunked `btoa`,
 *   and `Uint8Array.prototype.toBase64` where the engine has it): each is one blocking task;
 * - in Node, `Buffer.prototype.toString('base64')` on the same bytes.
 *
 *   npx tsx bench/screenshot_base64.bench.ts          # builds the test bundles first
 *   TOVU_BENCH_SKIP_BUILD=1 npx tsx bench/screenshot_base64.bench.ts
 *
 * Everything that runs in the page is passed as script text, as the other benchmarks do.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import {
  type BenchRig,
  longestFrameGap,
  longestTaskMs,
  longTasksBetween,
  median,
  openModule,
  startBenchRig,
  startWatch,
  stopWatch,
} from './support/measure.ts';

const FILE_BYTES = 8 * 1024 * 1024 - 1;
const ROUNDS = 7;
const ROOT = resolve(import.meta.dirname, '..');

/** A real PNG followed by random bytes up to the size, so the thumbnail still decodes. */
function screenshotBytes(): Buffer {
  const png = readFileSync(join(ROOT, 'images', 'image_add_center.png'));
  return Buffer.concat([png, randomBytes(FILE_BYTES - png.length)]);
}

/** Marks one pick: the input's `change`, the first picture tile, and 300 ms later `done`. */
const MARK_PICK = `(() => {
  const pick = {};
  window.__pick = pick;
  document.addEventListener('change', () => {
    pick.start = performance.now();
  }, { capture: true, once: true });
  const mutations = new MutationObserver(() => {
    if (pick.start !== undefined && document.querySelector('.tovu-screenshot')) {
      pick.end = performance.now();
      mutations.disconnect();
      setTimeout(() => { pick.done = true; }, 300);
    }
  });
  mutations.observe(document.body, { childList: true, subtree: true });
})()`;

/** The same bytes encoded in the page on its main thread, for comparison. */
const MAIN_THREAD_ENCODINGS = `(async () => {
  const bytes = new Uint8Array(${FILE_BYTES});
  for (let offset = 0; offset < bytes.length; offset += 65536) crypto.getRandomValues(bytes.subarray(offset, offset + 65536));
  const time = (encode) => { const start = performance.now(); const text = encode(); return { ms: performance.now() - start, length: text.length }; };
  const chunkedBtoa = () => {
    let binary = '';
    for (let offset = 0; offset < bytes.length; offset += 32768) binary += String.fromCharCode.apply(null, bytes.subarray(offset, offset + 32768));
    return btoa(binary);
  };
  const result = { chunkedBtoa: time(chunkedBtoa) };
  if (typeof bytes.toBase64 === 'function') result.toBase64 = time(() => bytes.toBase64());
  const blob = new Blob([bytes]);
  const start = performance.now();
  const text = await new Promise((done) => { const reader = new FileReader(); reader.onload = () => done(reader.result); reader.readAsDataURL(blob); });
  result.readAsDataURL = { ms: performance.now() - start, length: text.length - text.indexOf(',') - 1 };
  return result;
})()`;

interface PickResult {
  pickedToListMs: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
}

async function openFeedback(rig: BenchRig) {
  const { page, hostSide, close } = await openModule(rig);
  await hostSide.route('/feed_back');
  await page.locator('[data-page="feed_back"]').waitFor();
  await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
  return { page, close };
}

async function pickOnce(page: Page, bytes: Buffer): Promise<PickResult> {
  await startWatch(page);
  await page.evaluate(MARK_PICK);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.tovu-screenshot-add').tap();
  await (await chooser).setFiles({ name: 'screenshot.png', mimeType: 'image/png', buffer: bytes });
  await page.waitForFunction('window.__pick.done === true', undefined, { timeout: 60_000 });
  const pick = (await page.evaluate('window.__pick')) as { start: number; end: number };
  const watch = await stopWatch(page);
  // The task that delivers the file to the input (DevTools injecting 8 MiB) dispatches `change`
  // from within; it starts before the pick and is the test's, not the page's.
  const during = longTasksBetween(watch, pick.start, pick.end);
  // Back to the add tile alone for the next round.
  await page.locator('.tovu-screenshot-delete').tap();
  await page.locator('.tovu-screenshot').waitFor({ state: 'detached' });
  return {
    pickedToListMs: pick.end - pick.start,
    longestTaskMs: longestTaskMs(during),
    longestFrameGapMs: longestFrameGap(watch, pick.start, pick.end),
  };
}

function nodeBase64Ms(bytes: Buffer): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    const text = bytes.toString('base64');
    times.push(performance.now() - start);
    if (text.length !== Math.ceil(bytes.length / 3) * 4) throw new Error('unexpected Base64 length');
  }
  return median(times);
}

async function main(): Promise<void> {
  const rig = await startBenchRig();
  const { server } = rig;
  server.on('problemFeedback/feedbackType', { json: { code: '0', msg: '', data: [] } });
  const bytes = screenshotBytes();
  try {
    const module = await openFeedback(rig);
    await pickOnce(module.page, bytes); // warm-up: the first pick also loads the decoder
    const results: PickResult[] = [];
    for (let round = 0; round < ROUNDS; round++) results.push(await pickOnce(module.page, bytes));
    const encodings = (await module.page.evaluate(MAIN_THREAD_ENCODINGS)) as Record<string, { ms: number }>;
    await module.close();

    const middle = (pick: (result: PickResult) => number) => median(results.map(pick)).toFixed(1);
    const worst = (pick: (result: PickResult) => number) => Math.max(...results.map(pick)).toFixed(1);
    console.log(`A picked file of ${FILE_BYTES.toLocaleString('en')} bytes (median / worst of ${ROUNDS}):`);
    console.log(
      `  Chromium, the feedback page: picked to Base64 in the list and its tile drawn ` +
        `${middle((r) => r.pickedToListMs)} / ${worst((r) => r.pickedToListMs)} ms; ` +
        `longest main-thread task meanwhile ${middle((r) => r.longestTaskMs)} / ${worst((r) => r.longestTaskMs)} ms ` +
        `(0: none of 50 ms or more); longest frame gap ${middle((r) => r.longestFrameGapMs)} / ` +
        `${worst((r) => r.longestFrameGapMs)} ms`,
    );
    const lines = Object.entries(encodings).map(([name, { ms }]) => `${name} ${ms.toFixed(1)} ms`);
    console.log(
      `  Chromium, the same size once in the page (blocking unless FileReader): ${lines.join(', ')}`,
    );
    console.log(`  Node ${process.version}, Buffer base64: ${nodeBase64Ms(bytes).toFixed(1)} ms`);
  } finally {
    await rig.close();
  }
}

await main();
