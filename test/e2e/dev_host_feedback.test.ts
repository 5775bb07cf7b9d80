import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './support/harness.ts';
import { useNpmStart } from './support/use_servers.ts';

const npmStart = useNpmStart();

/** The host page with the feedback page routed to, a category chosen and both texts typed. */
async function openFilledForm(contact: string, description: string) {
  const context = await npmStart.browser.newContext({ viewport: { width: 1280, height: 1400 } });
  const page = await context.newPage();
  await page.goto(npmStart.hostUrl);
  const module = page.frameLocator('iframe.module-frame');
  await module.locator('[data-page="cvc_order_list"]').waitFor();
  await page.getByRole('button', { name: '/feed_back', exact: true }).click();
  await module.locator('[data-page="feed_back"]').waitFor();
  await module.locator('[data-row="select"]').click();
  await module.getByText('Trading', { exact: true }).click();
  await module.locator('[data-row="phone"] input').fill(contact);
  await module.locator('[data-row="description"] textarea').fill(description);
  return { context, page, module };
}

describe('the development host with the feedback page', () => {
  it('shows a submitted report with its fields, whether its signature matched and its screenshots', async () => {
    const { context, page, module } = await openFilledForm('dev@example.com', 'Seen on the development host');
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

  it('takes a report of three pictures of 8,388,607 bytes, checks it and shows it', {
    timeout: 120_000,
  }, async () => {
    const { context, page, module } = await openFilledForm('big@example.com', 'Three full-size screenshots');
    const png = readFileSync(join(REPO_ROOT, 'images', 'image_miner_flow.png'));
    const largest = Buffer.concat([png, Buffer.alloc(8 * 1024 * 1024 - 1 - png.length)]);
    for (let index = 0; index < 3; index++) {
      await module
        .locator('[data-row="screenshots"] input[type="file"]')
        .setInputFiles({ name: `shot-${index}.png`, mimeType: 'image/png', buffer: largest });
      await expect
        .poll(() => module.locator('.tovu-screenshot').count(), { timeout: 20_000 })
        .toBe(index + 1);
    }
    await module.getByRole('button', { name: 'Submit feedback' }).click();
    const report = page.locator('[data-report-id]').first();
    await expect.poll(() => report.textContent(), { timeout: 60_000 }).toContain('big@example.com');
    expect(await report.textContent()).toContain('accepted');
    expect(await report.textContent()).toContain('Signature matched');
    expect(await report.locator('img').count()).toBe(3);
    await context.close();
  });
});
