import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBundle } from '../../scripts/browser/build_bundles.ts';
import { launchChromium } from '../../scripts/browser/chromium.ts';
import { type StaticServer, startStaticServer } from '../../scripts/browser/static_server.ts';
import { HOST_SIDE_OUT_DIR } from '../../scripts/build_host_side.ts';
import { useFakeServer } from './support/use_servers.ts';

const CHANNEL = 'com.example.shell';
const server = useFakeServer((server) => {
  server.on('problemFeedback/feedbackType', {
    json: { code: '0', msg: '', data: [{ feedbackTypeValue: '거래', feedbackType: 3 }] },
  });
});

let browser: Browser;
let shell: StaticServer;
let moduleSite: StaticServer;
let bundleDir: string;

// A web shell on its own origin frames a bundle built for it (TOVU_HOST_ORIGIN), and speaks to it
// only through the host side as the package ships it: compiled ES modules, loaded by the browser.
beforeAll(async () => {
  shell = await startStaticServer({ '/host-side/': HOST_SIDE_OUT_DIR });
  bundleDir = mkdtempSync(join(tmpdir(), 'tovu-shell-bundle-'));
  await buildBundle({ TOVU_OUT_DIR: bundleDir, TOVU_CHANNEL: CHANNEL, TOVU_HOST_ORIGIN: shell.origin });
  moduleSite = await startStaticServer({ '/bundle/': bundleDir });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([shell?.close(), moduleSite?.close()]);
  rmSync(bundleDir, { recursive: true, force: true });
});

function shellPage(moduleOrigin: string, basicHost: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>shell</title></head>
<body style="margin:0"><iframe id="tovu" style="border:0;width:390px;height:844px"></iframe>
<script type="module">
  import { createFrameTransport, HostSide } from '/host-side/lib/host_side/index.js';
  const frame = document.getElementById('tovu');
  const transport = createFrameTransport(frame, ${JSON.stringify(moduleOrigin)});
  window.toasts = [];
  window.readyCount = 0;
  const hostSide = new HostSide({
    channel: ${JSON.stringify(CHANNEL)},
    basicHost: ${JSON.stringify(basicHost)},
    headers: { lang: 'ko_KR' },
    globalConfig: { theme: '1', local: 'ko_KR' },
    send: transport.send,
    handlers: { show_toast: (args) => void window.toasts.push(args) },
  });
  window.hostSide = hostSide;
  transport.listen((text) => hostSide.receive(text));
  hostSide.onReady(() => {
    window.readyCount += 1;
    void hostSide.route('/feed_back');
  });
  frame.src = ${JSON.stringify(`${moduleOrigin}/bundle/index.html`)};
</script></body></html>`;
}

describe('the shipped host side in a web shell of another origin', () => {
  it('gets ready, routes, answers the getters through the frame, and routes again after a reload', async () => {
    shell.setPage('/shell.html', shellPage(moduleSite.origin, server.baseUrl));
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    try {
      await page.goto(`${shell.origin}/shell.html`);
      const module = page.frameLocator('#tovu');
      await module.locator('[data-page="feed_back"]').waitFor();
      const request = await server.waitForRequest('problemFeedback/feedbackType');
      expect(request.headers.lang).toBe('ko_KR');
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { hostSide: { ready: unknown } }).hostSide.ready),
        )
        .toEqual({ kind: 'ready', version: 1, channel: CHANNEL });
      // Korean came from get_global_config.
      await module.getByText('피드백 제출').waitFor();

      await page.evaluate(() => {
        (window as unknown as { hostSide: { reset(): void } }).hostSide.reset();
        const frame = document.getElementById('tovu') as HTMLIFrameElement;
        frame.src = `${frame.src}?reloaded`;
      });
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { readyCount: number }).readyCount))
        .toBe(2);
      await module.locator('[data-page="feed_back"]').waitFor();
      expect(lines.filter((line) => /dropped|failure|pageerror/.test(line))).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
