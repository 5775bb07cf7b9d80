/**
 * Submitting a feedback report with three Base64 screenshots of 8,388,607-byte files in Debian's
 * Chromium: the time from the press to the whole body at the server, and the longest main-thread
 * task and gap between frames meanwhile. The page must stay responsive: no task may reach 200 ms.
 *
 *   npx tsx bench/feed_back_submit.bench.ts          # builds the test bundles first
 *   TOVU_BENCH_SKIP_BUILD=1 npx tsx bench/feed_back_submit.bench.ts
 *
 * Everything that runs in the page is passed as script text (tsx adds Node-only helpers to functions).
 */
import { IMAGE_BYTES, IMAGE_COUNT } from './sign_inputs.ts';
import {
  longestFrameGap,
  longestTaskMs,
  openModule,
  startBenchRig,
  startWatch,
  stopWatch,
} from './support/measure.ts';

const ROUNDS = 3;
const FREEZE_MS = 200;

/** Fills the page's form values and screenshots directly. */
const PREPARE = `(() => {
  const visit = (node) => {
    if (!node) return undefined;
    if (node.__c && typeof node.__c.checkError === 'function') return node.__c;
    for (const child of node.__k || []) {
      const found = visit(child);
      if (found) return found;
    }
    return undefined;
  };
  const page = visit(document.getElementById('app').__k);
  const images = [];
  for (let image = 0; image < ${IMAGE_COUNT}; image++) {
    const bytes = new Uint8Array(${IMAGE_BYTES});
    for (let start = 0; start < bytes.length; start += 65536) crypto.getRandomValues(bytes.subarray(start, start + 65536));
    const parts = [];
    for (let start = 0; start < bytes.length; start += 49152) parts.push(btoa(String.fromCharCode(...bytes.subarray(start, start + 49152))));
    images.push(parts.join(''));
  }
  Object.assign(page, { feedbackType: '3', mobileEmail: 'bench@example.com', description: 'A long report' });
  page.imageDataList.push(...images);
})()`;

async function main(): Promise<void> {
  const rig = await startBenchRig();
  const { server } = rig;
  server.on('problemFeedback/feedbackType', { json: { code: '0', msg: '', data: [] } });
  server.on('problemFeedback/submitFeedback', { json: { code: '1', msg: 'bench', data: null } });
  let isFrozen = false;
  console.log(`Submitting ${IMAGE_COUNT} screenshots of ${IMAGE_BYTES} bytes:`);
  for (let round = 0; round < ROUNDS; round++) {
    const { page, hostSide, close } = await openModule(rig, { viewport: { width: 390, height: 844 } });
    await hostSide.route('/feed_back');
    await server.waitForRequest('problemFeedback/feedbackType', server.requests.length);
    await page.waitForFunction('document.querySelectorAll("[data-testid=loading-overlay]").length === 0');
    await page.evaluate(PREPARE);
    await startWatch(page);
    const since = server.requests.length;
    const start = performance.now();
    await page.locator('[data-row="submit"] button').click();
    const request = await server.waitForRequest('problemFeedback/submitFeedback', since, 60_000);
    const sentMs = performance.now() - start;
    await page.waitForFunction('document.querySelectorAll("[data-testid=loading-overlay]").length === 0');
    const watch = await stopWatch(page);
    const longestTask = longestTaskMs(watch.longTasks);
    const tasks = watch.longTasks.map((task) => Math.round(task.duration));
    console.log(
      `  round ${round + 1}: body of ${(request.body.length / 1024 / 1024).toFixed(1)} MiB at the server after ` +
        `${sentMs.toFixed(0)} ms; longest main-thread task ${longestTask.toFixed(0)} ms, ` +
        `longest gap between frames ${longestFrameGap(watch).toFixed(0)} ms over ${watch.frames.length} frames (tasks over 50 ms: ${tasks.join(', ') || 'none'})`,
    );
    if (longestTask >= FREEZE_MS) isFrozen = true;
    await close();
  }
  await rig.close();
  console.log(isFrozen ? `FAIL: a task reached ${FREEZE_MS} ms` : `OK: no task reached ${FREEZE_MS} ms`);
  if (isFrozen) process.exitCode = 1;
}

await main();
