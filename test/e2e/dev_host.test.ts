import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { TEST_BUILD_ROOT } from '../../scripts/browser/build_bundles.ts';
import { REPO_ROOT } from './support/harness.ts';
import { useNpmStart } from './support/use_servers.ts';

const npmStart = useNpmStart();

beforeAll(() => {
  expect(npmStart.hostUrl).toBe(`http://127.0.0.1:${npmStart.devPort}/dev/host/`);
});

describe('npm start', () => {
  it('serves the host page with the module in its phone frame', async () => {
    const context = await npmStart.browser.newContext({ viewport: { width: 1280, height: 960 } });
    const page = await context.newPage();
    await page.goto(npmStart.hostUrl);
    const module = page.frameLocator('iframe.module-frame');
    await module.locator('[data-page="cvc_order_list"]').waitFor();
    await page.getByText('module → host').first().waitFor();
    mkdirSync(join(REPO_ROOT, 'test-results'), { recursive: true });
    await page.screenshot({ path: join(REPO_ROOT, 'test-results', 'dev_host.png') });

    await page.getByRole('button', { name: '/miner_flow' }).click();
    await module.locator('[data-page="miner_flow"]').waitFor();

    // Loaded anew, the module is given the page it shows in its address.
    await page.getByRole('button', { name: 'other', exact: true }).click();
    await page.waitForFunction(() =>
      document
        .querySelector<HTMLIFrameElement>('iframe.module-frame')
        ?.src.endsWith('/?platform=other#route=%2Fminer_flow&theme=0&local=en_US'),
    );
    await module.locator('[data-page="miner_flow"]').waitFor();
    await context.close();
  });

  it('draws toasts and native screens as the app would, and pushes skin and platform changes', async () => {
    const context = await npmStart.browser.newContext({ viewport: { width: 1280, height: 960 } });
    const page = await context.newPage();
    await page.goto(npmStart.hostUrl);
    const frameElement = await page.waitForSelector('iframe.module-frame');
    const moduleFrame = await frameElement.contentFrame();
    if (!moduleFrame) throw new Error('no module frame');
    await moduleFrame.locator('[data-page="cvc_order_list"]').waitFor();
    // Calls as the module makes them, posted from inside the frame.
    const callFromModule = (id: number, channel: string, method: string, args: unknown) =>
      moduleFrame.evaluate(
        (message) => window.parent.postMessage(JSON.stringify(message), window.location.origin),
        { kind: 'call', id, channel, method, args },
      );
    const log = page.locator('[data-panel="log"]');

    await callFromModule(1, 'com.tovu.module', 'show_toast', { msg: 'Submitted', isSuccess: true });
    await callFromModule(2, 'com.tovu.module', 'show_toast', {
      msg: 'Enter a description',
      isSuccess: false,
    });
    await page.locator('.toast.success', { hasText: 'Submitted' }).waitFor();
    await page.locator('.toast.failure', { hasText: 'Enter a description' }).waitFor();
    await log.getByText('{"kind":"reply","id":2,"result":null}').waitFor();

    await callFromModule(3, 'com.tovu.module', 'enter_page', { route: '/grid/index', symbol: 'BTC/USDT' });
    const gridPage = page.locator('[data-native-screen="enter_page"]');
    await gridPage.getByText('BTC/USDT', { exact: true }).waitFor();
    await gridPage.getByRole('button', { name: 'Back to the module' }).click();
    await gridPage.waitFor({ state: 'detached' });

    await callFromModule(4, 'tovu/platform', 'close_screen', { animated: true });
    const closed = page.locator('[data-native-screen="close_screen"]');
    await closed.getByText('animated: true').waitFor();
    await closed.getByRole('button', { name: '‹ Back' }).click();
    await closed.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Night ("1")' }).click();
    await log
      .getByText(/"kind":"call","id":\d+,"channel":"com.tovu.module","method":"get_global_config"/)
      .waitFor();

    // Counted from here: the development server may load the page anew on its own while it starts.
    const readies = () => log.getByText('ready (com.tovu.module)').count();
    const readiesBefore = await readies();
    await page.getByRole('button', { name: 'ios', exact: true }).click();
    // The module loads anew with the look the host shows named in its address.
    await page.waitForFunction(() =>
      document
        .querySelector<HTMLIFrameElement>('iframe.module-frame')
        ?.src.endsWith('/?platform=ios#theme=1&local=en_US'),
    );
    await expect.poll(readies).toBeGreaterThan(readiesBefore);
    await context.close();
  });

  it('runs the demo exchange server with CORS and a JSON 404', async () => {
    const preflight = await fetch(`${npmStart.demoUrl}anything`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:1',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,build-cu',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:1');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,build-cu');
    const unknown = await fetch(`${npmStart.demoUrl}no/such/path`, { method: 'POST', body: '{}' });
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toMatchObject({ code: '404' });
  });
});

/** The host page with the module drawn, and every 404 it met. */
async function openHostPage(width: number, height: number) {
  const context = await npmStart.browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  const notFound: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) notFound.push(response.url());
  });
  await page.goto(npmStart.hostUrl);
  const frameElement = await page.waitForSelector('iframe.module-frame');
  const moduleFrame = await frameElement.contentFrame();
  if (!moduleFrame) throw new Error('no module frame');
  await moduleFrame.locator('[data-page="cvc_order_list"]').waitFor();
  return { context, page, moduleFrame, notFound };
}

/** Calls as the module makes them, posted one right after the other from inside the frame. */
function callFromModule(page: Page, ...calls: Array<[channel: string, method: string, args: unknown]>) {
  const messages = calls.map(([channel, method, args], index) => ({
    kind: 'call',
    id: 9000 + index,
    channel,
    method,
    args,
  }));
  return page
    .frameLocator('iframe.module-frame')
    .locator('body')
    .evaluate((_body, all) => {
      for (const message of all) window.parent.postMessage(JSON.stringify(message), window.location.origin);
    }, messages);
}

describe('the development host plays the app', () => {
  it('keeps the screen that enter_page opened in view when close_screen takes the module away beneath it', async () => {
    const { context, page, notFound } = await openHostPage(1280, 960);
    // As the mining page hands over: the grid screen opens, and the module's screen closes at once.
    await callFromModule(
      page,
      ['com.tovu.module', 'enter_page', { route: '/grid/index', symbol: 'ETH/USDT' }],
      ['tovu/platform', 'close_screen', null],
    );
    const gridPage = page.locator('[data-native-screen="enter_page"]');
    await page.locator('iframe.module-frame').waitFor({ state: 'detached' });
    expect(await gridPage.getByText('ETH/USDT', { exact: true }).isVisible()).toBe(true);

    await gridPage.getByRole('button', { name: 'Back', exact: true }).click();
    const closed = page.locator('[data-native-screen="close_screen"]');
    await closed.getByText('animated: (no flag)').waitFor();
    await closed.getByRole('button', { name: 'Open the module anew' }).click();
    await page.frameLocator('iframe.module-frame').locator('[data-page="cvc_order_list"]').waitFor();
    expect(notFound).toEqual([]);
    // Headless Chromium asks for no icon; a browser with a window does, on every load.
    expect((await fetch(new URL('/favicon.ico', npmStart.hostUrl))).status).toBe(204);
    await context.close();
  });

  it('marks a control whose call the module did not implement, and clears it once a call takes', async () => {
    const { context, page } = await openHostPage(1280, 960);
    const night = page.locator('[data-control="theme:1"]');
    // The start page has no handler on the main channel yet.
    await night.click();
    await expect.poll(() => night.getAttribute('data-reply')).toBe('notImplemented');
    expect(await night.textContent()).toContain('not implemented');

    await page.getByRole('button', { name: '/feed_back', exact: true }).click();
    await page.frameLocator('iframe.module-frame').locator('[data-page="feed_back"]').waitFor();
    await night.click();
    await expect.poll(() => night.getAttribute('data-reply')).toBeNull();
    await context.close();
  });

  it('hands the chosen language to the demo server in the headers, which answers the categories in it', async () => {
    const { context, page } = await openHostPage(1280, 960);
    await page.locator('[data-control="local:ko_KR"]').click();
    await page.getByRole('button', { name: '/feed_back', exact: true }).click();
    const module = page.frameLocator('iframe.module-frame');
    await module.locator('[data-row="select"]').click();
    await module.getByText('거래', { exact: true }).waitFor();
    await context.close();
  });

  it('works at a phone width: nothing wider than the window, every control reachable', async () => {
    const { context, page } = await openHostPage(390, 844);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    const controls = page.locator('.panel button');
    const count = await controls.count();
    expect(count).toBeGreaterThan(10);
    for (let index = 0; index < count; index++) {
      const control = controls.nth(index);
      await control.scrollIntoViewIfNeeded();
      const isOnTop = await control.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return box.right <= window.innerWidth && (hit === element || element.contains(hit));
      });
      expect(isOnTop, (await control.textContent()) ?? undefined).toBe(true);
    }
    mkdirSync(join(REPO_ROOT, 'test-results'), { recursive: true });
    await page.screenshot({
      path: join(REPO_ROOT, 'test-results', 'dev_host_phone_width.png'),
      fullPage: true,
    });
    await context.close();
  });

  it('is told of no change while builds land beside the sources', async () => {
    const context = await npmStart.browser.newContext();
    const page = await context.newPage();
    const reloads: string[] = [];
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (/"type":"(full-reload|update)"/.test(String(payload))) reloads.push(String(payload));
      }),
    );
    await page.goto(npmStart.hostUrl);
    await page.frameLocator('iframe.module-frame').locator('[data-page="cvc_order_list"]').waitFor();
    // Where the tests' own builds land, and a build folder beside the sources; dist/ is left alone.
    const folders = [join(TEST_BUILD_ROOT, 'watch-probe'), join(REPO_ROOT, 'dist-e2e-watch', 'watch-probe')];
    try {
      for (const folder of folders) {
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, 'index.html'), '<!doctype html><p>built</p>');
        writeFileSync(join(folder, 'index.js'), 'export {};');
      }
      await new Promise((done) => setTimeout(done, 1500));
      expect(reloads).toEqual([]);
    } finally {
      rmSync(folders[0] as string, { recursive: true, force: true });
      rmSync(join(REPO_ROOT, 'dist-e2e-watch'), { recursive: true, force: true });
    }
    await context.close();
  });
});
