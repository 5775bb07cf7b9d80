/**
 * The feedback page's figures: signing against Node's MD5, the whole submission against Node
 * doing the same natively, the main thread while attaching and submitting, and memory growth.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { launchChromium } from '../scripts/browser/chromium.ts';
import { exchangeAnswers } from '../scripts/exchange/answers.ts';
import type { Md5CoreKind } from '../src/feed_back/md5.ts';
import { CATEGORIES, PICTURE_BYTES, PICTURE_COUNT } from './fixtures.ts';
import { BENCH_SALT, REPORT_FIELDS } from './sign_inputs.ts';
import type { SignResult } from './sign_page_entry.ts';
import {
  type BenchModule,
  type BenchRig,
  CPU_SLOWDOWN,
  type Figures,
  longestFrameGap,
  longestTaskMs,
  longTasksRunningFrom,
  openModule,
  startWatch,
  stopWatch,
  waitUntil,
} from './support/measure.ts';
import { memoryMarkerSwitch, samplePss } from './support/memory.ts';
import { bundlePageScript } from './support/page_script.ts';

const BASE64_BYTES = Math.ceil(PICTURE_BYTES / 3) * 4;

/** The signature input as Node builds it from the pictures' Base64 bytes, in key order. */
function signatureInput(pictures: readonly Buffer[]): Buffer[] {
  const fields: Record<string, string | Buffer[]> = { ...REPORT_FIELDS, imageDataList: [...pictures] };
  const pieces: Buffer[] = [];
  for (const key of Object.keys(fields).sort()) {
    pieces.push(Buffer.from(key));
    const value = fields[key] as string | Buffer[];
    if (typeof value === 'string') {
      pieces.push(Buffer.from(value));
    } else {
      pieces.push(Buffer.from('['));
      value.forEach((picture, index) => {
        if (index > 0) pieces.push(Buffer.from(', '));
        pieces.push(picture);
      });
      pieces.push(Buffer.from(']'));
    }
  }
  pieces.push(Buffer.from(BENCH_SALT));
  return pieces;
}

/** The signing page's script, and the MD5 module's file it fetches. */
async function bundleSignPage(): Promise<{ code: string; wasm: { fileName: string; bytes: Uint8Array } }> {
  const items = await bundlePageScript(join(import.meta.dirname, 'sign_page_entry.ts'), 'signBench');
  const chunk = items.find((item) => item.type === 'chunk');
  const wasm = items.find((item) => item.type === 'asset' && item.fileName.endsWith('.wasm'));
  if (!chunk?.code) throw new Error('the signing page was not built');
  if (!(wasm?.source instanceof Uint8Array)) throw new Error("the signing page's MD5 module was not built");
  return { code: chunk.code, wasm: { fileName: wasm.fileName, bytes: wasm.source } };
}

/** Signing in a page of the module's signing code, with WebAssembly and in plain script. */
export async function createSigningBench(rig: BenchRig, picturePaths: readonly string[]) {
  const { code, wasm: wasmFile } = await bundleSignPage();
  rig.site.setPage('/app/bench-sign.html', '<!doctype html><title>sign</title><input type="file" multiple>');
  const pictures = await Promise.all(
    picturePaths.map(async (path) => Buffer.from((await readFile(path)).toString('base64'), 'latin1')),
  );
  const input = signatureInput(pictures);
  const expected = createHash('md5').update(Buffer.concat(input)).digest('hex');
  const nodeMs = () => {
    const start = performance.now();
    const hash = createHash('md5');
    for (const piece of input) hash.update(piece);
    if (hash.digest('hex') !== expected) throw new Error("Node's digest differs");
    return performance.now() - start;
  };

  const openSignPage = async (isWasmRefused: boolean) => {
    const context = await rig.browser.newContext();
    const page = await context.newPage();
    if (isWasmRefused) await page.addInitScript('delete globalThis.WebAssembly;');
    // The page fetches the module's file from the root, where the bench's site has none.
    await page.route(`**/${wasmFile.fileName}`, (route) =>
      route.fulfill({ body: Buffer.from(wasmFile.bytes) }),
    );
    await page.goto(`${rig.site.origin}/app/bench-sign.html`);
    await page.addScriptTag({ content: code });
    await page.setInputFiles('input', [...picturePaths]);
    await page.evaluate('window.signBench.prepare()');
    return { page, context, cdp: await context.newCDPSession(page) };
  };
  const wasm = await openSignPage(false);
  const script = await openSignPage(true);
  const sign = async (page: Page, core: Md5CoreKind) => {
    const signed = (await page.evaluate('window.signBench.sign()')) as SignResult;
    if (signed.digest !== expected) throw new Error(`the page's digest ${signed.digest} differs from Node's`);
    if (signed.core !== core) throw new Error(`the page signed on the ${signed.core} core, not ${core}`);
    return signed.ms;
  };

  return {
    async run(): Promise<Figures> {
      const wasmMs = await sign(wasm.page, 'webassembly');
      const nodeWasmMs = nodeMs();
      const scriptMs = await sign(script.page, 'script');
      const nodeScriptMs = nodeMs();
      await script.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await startWatch(script.page);
      await sign(script.page, 'script');
      const watch = await stopWatch(script.page);
      await script.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return {
        signing: { value: wasmMs, reference: nodeWasmMs },
        signingPlainScript: { value: scriptMs, reference: nodeScriptMs },
        signingPlainScriptTask: { value: longestTaskMs(watch.longTasks) },
      };
    },
    async close() {
      await Promise.all([wasm.context.close(), script.context.close()]);
    },
  };
}

/** The feedback page behind the fake host, its categories loaded and its overlay gone. */
export async function openFeedback(
  rig: BenchRig,
  cpuSlowdown = 1,
  initScripts: string[] = [],
  headers?: Record<string, string>,
): Promise<BenchModule> {
  rig.server.on('problemFeedback/feedbackType', exchangeAnswers.normal(CATEGORIES, ''));
  rig.server.on('problemFeedback/submitFeedback', exchangeAnswers.refusal('bench'));
  const module = await openModule(rig, { cpuSlowdown, initScripts, ...(headers ? { headers } : {}) });
  await module.hostSide.route('/feed_back');
  await module.page.locator('[data-page="feed_back"] [data-row="submit"]').waitFor();
  await module.page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
  // The form's own fields, set as typing would; the pictures come through the real picker.
  await module.page.evaluate(`(() => {
    const visit = (node) => {
      if (!node) return undefined;
      if (node.__c && typeof node.__c.checkError === 'function') return node.__c;
      for (const child of node.__k || []) { const found = visit(child); if (found) return found; }
      return undefined;
    };
    const page = visit(document.getElementById('app').__k);
    Object.assign(page, { feedbackType: '3', mobileEmail: 'bench@example.com', description: 'A long report' });
  })()`);
  return module;
}

const pictureCount = (page: Page) => page.locator('.tovu-screenshot').count();

/** Picks one file through the row's picker; resolves with the time of `change` once its tile is there. */
export async function pickPicture(page: Page, path: string): Promise<number> {
  const before = await pictureCount(page);
  await page.evaluate(`document.addEventListener('change', () => { window.__pickedAt = performance.now(); },
    { capture: true, once: true })`);
  await page.setInputFiles('[data-row="screenshots"] input[type=file]', path);
  await waitUntil(page, `document.querySelectorAll('.tovu-screenshot').length === ${before + 1}`, 60_000);
  return (await page.evaluate('window.__pickedAt')) as number;
}

/** Presses submit; resolves once the server has the whole body. */
export async function pressSubmit(rig: BenchRig, page: Page): Promise<void> {
  const since = rig.server.requests.length;
  await page.evaluate(`document.querySelector('[data-row="submit"] button').click()`);
  await rig.server.waitForRequest('problemFeedback/submitFeedback', since, 60_000);
}

/**
 * Node doing what the module does from the press on, no more: the MD5 of the same signature input
 * and a POST of the same body bytes, assembled into one buffer as the module assembles its Blob, to
 * the same server. Reading and encoding the files happened at pick time in the module, so here it
 * happens before the clock starts.
 */
async function nodeSubmission(rig: BenchRig, pictures: readonly Buffer[], sentBody: string): Promise<number> {
  const since = rig.server.requests.length;
  const bodyParts = [Buffer.from(sentBody, 'latin1')];
  const start = performance.now();
  const hash = createHash('md5');
  for (const piece of signatureInput(pictures)) hash.update(piece);
  hash.digest('hex');
  const body = Buffer.concat(bodyParts);
  await new Promise<void>((done, fail) => {
    const post = httpRequest(`${rig.server.baseUrl}problemFeedback/submitFeedback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    post.on('response', (response) => {
      response.resume();
      response.on('end', () => done());
    });
    post.on('error', fail);
    post.end(body);
  });
  await rig.server.waitForRequest('problemFeedback/submitFeedback', since);
  return performance.now() - start;
}

/** The whole submission, press to last byte at the server, against Node doing the same; unthrottled. */
export async function measureSubmission(rig: BenchRig, picturePaths: readonly string[]): Promise<Figures> {
  const module = await openFeedback(rig);
  for (const path of picturePaths) await pickPicture(module.page, path);
  await sleep(300);
  const since = rig.server.requests.length;
  const start = performance.now();
  await pressSubmit(rig, module.page);
  const moduleMs = performance.now() - start;
  await module.close();
  const sent = await rig.server.waitForRequest('problemFeedback/submitFeedback', since);
  const files = await Promise.all(picturePaths.map((path) => readFile(path)));
  const pictures = files.map((bytes) => Buffer.from(bytes.toString('base64'), 'latin1'));
  const nodeMs = await nodeSubmission(rig, pictures, sent.body);
  return { submission: { value: moduleMs, reference: nodeMs } };
}

/** The main thread while attaching the pictures one by one and submitting them, CPU slowed. */
export async function measureFeedbackTasks(rig: BenchRig, picturePaths: readonly string[]): Promise<Figures> {
  const module = await openFeedback(rig, CPU_SLOWDOWN);
  const { page } = module;
  let attachTask = 0;
  for (const path of picturePaths) {
    await startWatch(page);
    const pickedAt = await pickPicture(page, path);
    await sleep(300);
    const watch = await stopWatch(page);
    // The task that hands the file to the input (the DevTools protocol) fires `change` from within,
    // so that whole task counts, the page's change handler in it; the watch was set before it.
    attachTask = Math.max(attachTask, longestTaskMs(longTasksRunningFrom(watch, pickedAt)));
  }
  await startWatch(page);
  await pressSubmit(rig, page);
  await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
  await sleep(300);
  const watch = await stopWatch(page);
  await module.close();
  return {
    attachTask: { value: attachTask },
    submitTask: { value: longestTaskMs(watch.longTasks) },
  };
}

/**
 * PSS growth of a browser of its own over picking and submitting the pictures. With
 * `isThumbnailBlocked`, the tiles get an empty picture in place of the file, which shows what the
 * thumbnails' own copies of the files cost.
 */
async function memoryGrowth(rig: BenchRig, picturePaths: readonly string[], isThumbnailBlocked: boolean) {
  const marker = `memory-${process.pid}-${Date.now()}`;
  const browser = await launchChromium({ args: [memoryMarkerSwitch(marker), '--js-flags=--expose-gc'] });
  try {
    const module = await openFeedback(
      { ...rig, browser },
      1,
      isThumbnailBlocked ? ['URL.createObjectURL = () => "data:,";'] : [],
    );
    await module.page.evaluate('gc()');
    await sleep(500);
    const sampler = samplePss(marker);
    const baseline = sampler.stop();
    const during = samplePss(marker);
    for (const path of picturePaths) await pickPicture(module.page, path);
    await pressSubmit(rig, module.page);
    await module.page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
    const peak = during.stop();
    await module.close();
    return peak - baseline;
  } finally {
    await browser.close();
  }
}

export async function measureMemory(rig: BenchRig, picturePaths: readonly string[]): Promise<Figures> {
  const reference = PICTURE_COUNT * BASE64_BYTES;
  return {
    memory: { value: await memoryGrowth(rig, picturePaths, false), reference },
    memoryWithoutThumbnails: { value: await memoryGrowth(rig, picturePaths, true), reference },
  };
}

/** The category sheet's entry and a one-second touch drag, CPU slowed: the longest frame gaps. */
export async function measureSheet(rig: BenchRig): Promise<Figures> {
  const module = await openFeedback(rig, CPU_SLOWDOWN);
  const { page, cdp } = module;
  // A user taps once the page stands drawn: after a frame, the tasks it queued, and a moment
  // with nothing else to do.
  await page.evaluate(
    'new Promise((done) => requestAnimationFrame(() => setTimeout(() => requestIdleCallback(() => done()), 0)))',
  );
  await startWatch(page);
  await page.locator('.tovu-category-chooser').tap();
  await sleep(400);
  const entry = await stopWatch(page);
  const box = await page.locator('.tovu-bottom-sheet').boundingBox();
  const x = 195;
  let y = (box?.y ?? 400) + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 20 }] });
  await sleep(50);
  await startWatch(page);
  const end = Date.now() + 1000;
  for (let step = 0; Date.now() < end; step++) {
    // Down and up again, so the sheet stays on screen for the whole second.
    y += step % 60 < 30 ? 4 : -4;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 20 }] });
    await sleep(8);
  }
  const drag = await stopWatch(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await module.close();
  return {
    sheetEntryFrame: { value: longestFrameGap(entry) },
    sheetDragFrame: { value: longestFrameGap(drag) },
  };
}

interface Point {
  x: number;
  y: number;
}

/** One finger across the page from `from` to `to` in CSS pixels, in small moves. */
async function touchDrag(module: BenchModule, from: Point, to: Point): Promise<void> {
  const { cdp } = module;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await sleep(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** How long a user looks at what a drag drew before the next tap. */
const USER_PAUSE_MS = 1500;

/**
 * The main thread from the tap on a 12-megapixel photo's tile to its marked-up picture in the
 * tile, CPU slowed: the screen's chunk loaded, the photo shown, one area hidden, one crop, Done.
 */
export async function measureMarkup(rig: BenchRig, photoPath: string): Promise<Figures> {
  const module = await openFeedback(rig, CPU_SLOWDOWN);
  const { page } = module;
  try {
    await pickPicture(page, photoPath);
    const before = await page.evaluate(`document.querySelector('.tovu-screenshot img').src`);
    // Playwright puts its own script into the page at its first reading of a box (over 50 ms, CPU
    // slowed): done here, so that the watch sees only the module's tasks.
    await page.locator('.tovu-screenshot').boundingBox();
    await sleep(300);
    // Watched from before the tap, so the chunk's loading and the photo's first showing count.
    await startWatch(page);
    await page.locator('.tovu-screenshot-mark-up').tap();
    await waitUntil(
      page,
      `!!document.querySelector('.tovu-markup-stage[style*="width"] img')?.complete`,
      60_000,
    );
    const box = await page.locator('.tovu-markup-stage').boundingBox();
    if (!box) throw new Error('no markup stage');
    const at = (x: number, y: number) => ({ x: box.x + box.width * x, y: box.y + box.height * y });
    await touchDrag(module, at(0.2, 0.2), at(0.5, 0.45));
    await waitUntil(page, `document.querySelectorAll('.tovu-markup-hidden').length === 1`);
    // A user's next tap comes once the drag's result is seen. With the CPU slowed, a tap that
    // follows a synthesized drag within about a second was sometimes not made a click by Chromium.
    await sleep(USER_PAUSE_MS);
    // The lower bar: Hide, Crop, Undo; the upper: Cancel, Done.
    await page.locator('.tovu-markup-bar').nth(1).locator('.tovu-markup-control').nth(1).tap();
    await touchDrag(module, at(1, 1), at(0.8, 0.85));
    await waitUntil(page, `document.querySelector('.tovu-markup-crop')?.style.width !== '100%'`);
    await sleep(USER_PAUSE_MS);
    await page.locator('.tovu-markup-bar').first().locator('.tovu-markup-control').nth(1).tap();
    await waitUntil(
      page,
      `!document.querySelector('.tovu-markup') && document.querySelector('.tovu-screenshot img').src !== ${JSON.stringify(before)}`,
      120_000,
    );
    await sleep(300);
    const watch = await stopWatch(page);
    return { markupTask: { value: longestTaskMs(watch.longTasks) } };
  } finally {
    await module.close();
  }
}
