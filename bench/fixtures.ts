/** What the bench feeds the module: pictures on disk, the server's answers. */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { BENCH_DIST_DIR, REPO_ROOT } from './support/measure.ts';

/** The largest picture the screenshot row accepts: 8 MiB less one byte. */
export const PICTURE_BYTES = 8_388_607;
export const PICTURE_COUNT = 3;

/** Same seed, same bytes: xorshift, so pictures differ from each other and do not compress. */
export function pseudoRandomBytes(seed: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0 || 1;
  for (let index = 0; index < length; index++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[index] = state & 0xff;
  }
  return bytes;
}

/**
 * Three small PNGs padded with bytes after their end to 8,388,607 bytes: they decode as small
 * bitmaps, so thumbnails cost next to nothing and what the module itself holds is what counts.
 */
export function writePictures(): string[] {
  const folder = join(BENCH_DIST_DIR, 'pictures');
  mkdirSync(folder, { recursive: true });
  const png = readFileSync(join(REPO_ROOT, 'images', 'image_add_center.png'));
  return Array.from({ length: PICTURE_COUNT }, (_, index) => {
    const path = join(folder, `picture-${index + 1}.png`);
    const padding = pseudoRandomBytes(index + 1, PICTURE_BYTES - png.length);
    writeFileSync(path, Buffer.concat([png, padding]));
    return path;
  });
}

/** The photo the markup screen opens: 4000 × 3000, as a phone's 12-megapixel camera takes it. */
export const PHOTO_SIZE = { width: 4000, height: 3000 };

/**
 * A 4000 × 3000 JPEG drawn and encoded by the browser: gradients and noise, so that it decodes
 * and encodes like a photo of that size, a few MB on disk.
 */
export async function writePhoto(browser: Browser): Promise<string> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const base64 = (await page.evaluate(`(async () => {
      const { width, height } = ${JSON.stringify(PHOTO_SIZE)};
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#2a6f97');
      gradient.addColorStop(0.5, '#e9c46a');
      gradient.addColorStop(1, '#6a040f');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      const noise = context.createImageData(256, 256);
      let state = 1;
      for (let index = 0; index < noise.data.length; index += 4) {
        state ^= state << 13; state ^= state >>> 17; state ^= state << 5;
        const value = state & 0xff;
        noise.data.set([value, value, value, 40], index);
      }
      const tile = new OffscreenCanvas(256, 256);
      tile.getContext('2d').putImageData(noise, 0, 0);
      context.fillStyle = context.createPattern(tile, 'repeat');
      context.fillRect(0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let at = 0; at < bytes.length; at += 8192)
        binary += String.fromCharCode(...bytes.subarray(at, at + 8192));
      return btoa(binary);
    })()`)) as string;
    const folder = join(BENCH_DIST_DIR, 'pictures');
    mkdirSync(folder, { recursive: true });
    const path = join(folder, 'photo-12mp.jpg');
    writeFileSync(path, Buffer.from(base64, 'base64'));
    return path;
  } finally {
    await context.close();
  }
}

export const CATEGORIES = Array.from({ length: 8 }, (_, index) => ({
  feedbackTypeValue: `Category ${index + 1}`,
  feedbackType: index + 1,
}));

/** The popular-symbols answer, figures as JSON numbers and as texts in turn (about 1.8 MB at 10,000). */
export function symbolsAnswer(count: number): string {
  const symbols = Array.from({ length: count }, (_, index) => {
    const name = `C${index}`;
    const price = index % 2 === 0 ? `${(index % 900) + 0.5}` : `"${(index % 900) + 0.25}"`;
    const amount = index % 3 === 0 ? '"0"' : `${index * 1.5}`;
    const change = index % 2 === 0 ? `"-${index % 7}.10%"` : `"+${index % 5}.20%"`;
    return `{"symbol":"${name}_USDT","showName":"${name}/USDT","coin":"USDT","price":${price},"marginOfIncrease":${change},"totalMiningAmount":${amount},"returnCoin":"TVU","icon":"https://x/${name}.png"}`;
  });
  return `{"code":"0","msg":"","data":{"ruleExplain":"Rules","symbols":[${symbols.join(',')}]}}`;
}
