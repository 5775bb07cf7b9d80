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

  it('shows a marked-up screenshot as it was sent: cropped, its hidden area black', async () => {
    const { context, page, module } = await openFilledForm('markup@example.com', 'A marked-up screenshot');
    await module
      .locator('[data-row="screenshots"] input[type="file"]')
      .setInputFiles(join(REPO_ROOT, 'images', 'image_miner_flow.png'));
    const before = await module.locator('.tovu-screenshot-mark-up img').getAttribute('src');
    await module.locator('.tovu-screenshot-mark-up').click();
    const stage = module.locator('.tovu-markup-stage[style*="width"]');
    await stage.waitFor();
    const box = await stage.boundingBox();
    if (!box) throw new Error('no markup stage');
    const drag = async (from: [number, number], to: [number, number]) => {
      await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * to[0], box.y + box.height * to[1], { steps: 8 });
      await page.mouse.up();
    };
    // The middle hidden; the right and bottom thirds cut off.
    await drag([0.2, 0.2], [0.5, 0.5]);
    await module.locator('.tovu-markup-hidden').waitFor();
    await module.getByRole('button', { name: 'Crop', exact: true }).click();
    await expect.poll(() => module.locator('.tovu-markup-grip').count()).toBe(4);
    await drag([1, 1], [2 / 3, 2 / 3]);
    await expect
      .poll(() => module.locator('.tovu-markup-crop').evaluate((frame: HTMLElement) => frame.style.width))
      .not.toBe('100%');
    await module.getByRole('button', { name: 'Done', exact: true }).click();
    await module.locator('.tovu-markup').waitFor({ state: 'detached' });
    const tile = module.locator('.tovu-screenshot-mark-up img');
    await expect.poll(() => tile.getAttribute('src')).not.toBe(before);
    await module.getByRole('button', { name: 'Submit feedback' }).click();

    const report = page.locator('[data-report-id]', { hasText: 'markup@example.com' });
    await report.waitFor({ timeout: 10_000 });
    expect(await report.textContent()).toContain('Signature matched');
    const shown = await report.locator('img').evaluate(async (image: HTMLImageElement) => {
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
      return {
        width: image.naturalWidth,
        height: image.naturalHeight,
        hidden: at(Math.round(canvas.width * 0.5), Math.round(canvas.height * 0.5)),
      };
    });
    // 366 × 453 cut to about two thirds of each side.
    expect(shown.width).toBeGreaterThan(230);
    expect(shown.width).toBeLessThan(256);
    expect(shown.height).toBeGreaterThan(290);
    expect(shown.height).toBeLessThan(315);
    expect(shown.hidden).toEqual([0, 0, 0, 255]);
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
