import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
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

    await page.getByRole('button', { name: 'ios', exact: true }).click();
    // The module loads anew with the look the host shows named in its address.
    await page.waitForFunction(() =>
      document
        .querySelector<HTMLIFrameElement>('iframe.module-frame')
        ?.src.endsWith('/?platform=ios#theme=1&local=en_US'),
    );
    await expect.poll(() => log.getByText('ready (com.tovu.module)').count()).toBe(2);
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
