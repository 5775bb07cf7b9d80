/**
 * Submitting a feedback report with three Base64 screenshots of 8,388,607-byte files in Debian's
 * Chromium: the time from the press to the whole body at the server, and the longest main-thread
 * task and gap between frames meanwhile. The page must stay responsive: no task may reach 200 ms.
 *
 *   npx tsx bench/feed_back_submit.bench.ts          # builds dist/ first
 *   TOVU_BENCH_SKIP_BUILD=1 npx tsx bench/feed_back_submit.bench.ts
 *
 * Everything that runs in the page is passed as script text (tsx adds Node-only helpers to functions).
 */
import { join, resolve } from 'node:path';
import { HostSide, toScriptLiteral } from '../dev/host_side/host_side.ts';
import buildBundles from '../test/e2e/global_setup.ts';
import { launchChromium } from '../test/e2e/support/chromium.ts';
import { startFakeServer } from '../test/e2e/support/fake_server.ts';
import { startStaticServer } from '../test/e2e/support/static_server.ts';
import { IMAGE_BYTES, IMAGE_COUNT } from './sign_inputs.ts';

const ROUNDS = 3;
const FREEZE_MS = 200;
const DIST_DIR = join(resolve(import.meta.dirname, '..'), 'dist');

/** Fills the page's form values and screenshots directly, then watches tasks and frames. */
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

/** Watches main-thread tasks and frames from now on. */
const WATCH = `(() => {
  const bench = { longestTask: 0, longestGap: 0, frames: 0 };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longestTask = Math.max(bench.longestTask, entry.duration);
      (bench.tasks = bench.tasks || []).push(Math.round(entry.duration));
    }
  }).observe({ type: 'longtask' });
  let last = performance.now();
  const frame = (now) => {
    bench.longestGap = Math.max(bench.longestGap, now - last);
    bench.frames++;
    last = now;
    if (!bench.isStopped) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

async function main(): Promise<void> {
  if (process.env.TOVU_BENCH_SKIP_BUILD !== '1') await buildBundles();
  const [browser, site, server] = await Promise.all([
    launchChromium(),
    startStaticServer({ '/dist/': DIST_DIR }),
    startFakeServer(),
  ]);
  server.on('problemFeedback/feedbackType', { json: { code: '0', msg: '', data: [] } });
  server.on('problemFeedback/submitFeedback', { json: { code: '1', msg: 'bench', data: null } });
  let isFrozen = false;
  console.log(`Submitting ${IMAGE_COUNT} screenshots of ${IMAGE_BYTES} bytes:`);
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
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
    await hostSide.route('/feed_back');
    await server.waitForRequest('problemFeedback/feedbackType', server.requests.length);
    await page.waitForFunction('document.querySelectorAll("[data-testid=loading-overlay]").length === 0');
    await page.evaluate(PREPARE);
    await page.evaluate(WATCH);
    const since = server.requests.length;
    const start = performance.now();
    await page.locator('[data-row="submit"] button').click();
    const request = await server.waitForRequest('problemFeedback/submitFeedback', since, 60_000);
    const sentMs = performance.now() - start;
    await page.waitForFunction('document.querySelectorAll("[data-testid=loading-overlay]").length === 0');
    const bench = (await page.evaluate('(window.__bench.isStopped = true, window.__bench)')) as {
      longestTask: number;
      longestGap: number;
      frames: number;
      tasks?: number[];
    };
    console.log(
      `  round ${round + 1}: body of ${(request.body.length / 1024 / 1024).toFixed(1)} MiB at the server after ` +
        `${sentMs.toFixed(0)} ms; longest main-thread task ${bench.longestTask.toFixed(0)} ms, ` +
        `longest gap between frames ${bench.longestGap.toFixed(0)} ms over ${bench.frames} frames (tasks over 50 ms: ${(bench.tasks ?? []).join(', ') || 'none'})`,
    );
    if (bench.longestTask >= FREEZE_MS) isFrozen = true;
    await context.close();
  }
  await browser.close();
  await Promise.all([site.close(), server.close()]);
  console.log(isFrozen ? `FAIL: a task reached ${FREEZE_MS} ms` : `OK: no task reached ${FREEZE_MS} ms`);
  if (isFrozen) process.exitCode = 1;
}

await main();
