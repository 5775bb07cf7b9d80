import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium.ts';
import { REPO_ROOT } from './support/harness.ts';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

let child: ChildProcess | undefined;
let browser: Browser;
let hostUrl: string;

beforeAll(async () => {
  const [devPort, demoPort] = [await freePort(), await freePort()];
  child = spawn('npm', ['start'], {
    cwd: REPO_ROOT,
    env: { ...process.env, TOVU_DEV_PORT: String(devPort), TOVU_DEMO_PORT: String(demoPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  hostUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start printed no URL:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk;
      const match = /development host: (http:\/\/127\.0\.0\.1:\d+\/\S*)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child?.stdout?.on('data', read);
    child?.stderr?.on('data', read);
    child?.once('exit', (code) => reject(new Error(`npm start ended with ${code}:\n${output}`)));
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  if (child?.pid) {
    const exited = new Promise((resolve) => child?.once('exit', resolve));
    process.kill(-child.pid, 'SIGTERM');
    await exited;
  }
});

describe('the development host with the feedback page', () => {
  it('shows a submitted report with its fields, whether its signature matched and its screenshots', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 1400 } });
    const page = await context.newPage();
    await page.goto(hostUrl);
    const module = page.frameLocator('iframe.module-frame');
    await module.locator('[data-page="cvc_order_list"]').waitFor();
    await page.getByRole('button', { name: '/feed_back', exact: true }).click();
    await module.locator('[data-page="feed_back"]').waitFor();
    await module.locator('[data-row="select"]').click();
    await module.getByText('Trading', { exact: true }).click();
    await module.locator('[data-row="phone"] input').fill('dev@example.com');
    await module.locator('[data-row="description"] textarea').fill('Seen on the development host');
    await module
      .locator('[data-row="screenshots"] input[type="file"]')
      .setInputFiles(join(REPO_ROOT, 'images', 'image_miner_flow.png'));
    await module.locator('[data-row="screenshots"] img').first().waitFor();
    await module.getByRole('button', { name: 'Submit feedback' }).click();
    const report = page.locator('[data-report-id]').first();
    await report.waitFor({ timeout: 10_000 });
    expect(await report.textContent()).toContain('accepted');
    expect(await report.textContent()).toContain('Signature matched');
    expect(await report.textContent()).toContain('"dev@example.com"');
    const thumbnail = report.locator('img');
    expect(await thumbnail.count()).toBe(1);
    expect(await thumbnail.getAttribute('src')).toMatch(/^data:image\/png;base64,iVBOR/);
    await expect
      .poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    mkdirSync(join(REPO_ROOT, 'test-results'), { recursive: true });
    await page.screenshot({ path: join(REPO_ROOT, 'test-results', 'dev_host_feedback.png'), fullPage: true });
    await context.close();
  });
});
