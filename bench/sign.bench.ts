/**
 * Signing a report with three Base64 screenshots of 8,388,607-byte files (about 33 MiB of signature
 * input): the module's signing in Debian's Chromium against Node's native MD5 over the same bytes,
 * rounds interleaved in one run. The budget is 1.6 times Node's time for the same bytes.
 *
 *   npx tsx bench/sign.bench.ts
 *
 * Node is timed twice: hashing bytes encoded beforehand, the bare digest (the yardstick of the
 * budget), and, for reference, hashing the same input pieces as texts, which it encodes to UTF-8
 * itself as the module must. In the page, UTF-8 encoding alone costs about a quarter of the time;
 * the hashing runs about as fast as Node's. The encoding's share varies most from run to run (it
 * doubles while the machine is busy), so judge the budget over several runs.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../scripts/browser/chromium.ts';
import { BENCH_SALT, IMAGE_BYTES, IMAGE_COUNT, makeFileBytes, REPORT_FIELDS } from './sign_inputs.ts';

const ROUNDS = 7;
const BUDGET = 1.6;

/** The signature input in key order, as the module builds it. */
function signatureInputPieces(images: string[]): string[] {
  const fields: Record<string, string | string[]> = { ...REPORT_FIELDS, imageDataList: images };
  const pieces: string[] = [];
  for (const key of Object.keys(fields).sort()) {
    pieces.push(key);
    const value = fields[key] as string | string[];
    if (Array.isArray(value)) {
      pieces.push('[');
      value.forEach((image, index) => {
        if (index > 0) pieces.push(', ');
        pieces.push(image);
      });
      pieces.push(']');
    } else {
      pieces.push(value);
    }
  }
  pieces.push(BENCH_SALT);
  return pieces;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function bundlePageCode(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: join(import.meta.dirname, 'sign_page_entry.ts'),
        formats: ['iife'],
        name: 'signBenchBundle',
      },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  const chunk = (result as { output: Array<{ type: string; code?: string }> }).output.find(
    (item) => item.type === 'chunk',
  );
  if (!chunk?.code) throw new Error('the page bundle was not built');
  return chunk.code;
}

async function main(): Promise<void> {
  const code = await bundlePageCode();
  const images = Array.from({ length: IMAGE_COUNT }, (_, index) =>
    Buffer.from(makeFileBytes(index + 1)).toString('base64'),
  );
  const pieces = signatureInputPieces(images);
  const inputBytes = pieces.map((piece) => Buffer.from(piece, 'utf8'));
  const inputLength = inputBytes.reduce((sum, bytes) => sum + bytes.length, 0);
  const expected = createHash('md5').update(Buffer.concat(inputBytes)).digest('hex');

  const browser = await launchChromium({ args: ['--enable-precise-memory-info'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>sign bench</title>');
    await page.addScriptTag({ content: code });
    const pageInputChars = await page.evaluate(() =>
      (window as unknown as { signBench: { prepare(): number } }).signBench.prepare(),
    );

    const moduleTimes: number[] = [];
    const nodeTextTimes: number[] = [];
    const nodeByteTimes: number[] = [];
    let peakHeapGrowth = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const signed = await page.evaluate(() =>
        (
          window as unknown as {
            signBench: { sign(): Promise<{ digest: string; ms: number; peakHeapGrowth: number }> };
          }
        ).signBench.sign(),
      );
      if (signed.digest !== expected)
        throw new Error(`digest ${signed.digest} differs from Node's ${expected}`);
      moduleTimes.push(signed.ms);
      peakHeapGrowth = Math.max(peakHeapGrowth, signed.peakHeapGrowth);

      let start = performance.now();
      const textHash = createHash('md5');
      for (const piece of pieces) textHash.update(piece, 'utf8');
      if (textHash.digest('hex') !== expected) throw new Error('Node text digest differs');
      nodeTextTimes.push(performance.now() - start);

      start = performance.now();
      const byteHash = createHash('md5');
      for (const bytes of inputBytes) byteHash.update(bytes);
      if (byteHash.digest('hex') !== expected) throw new Error('Node byte digest differs');
      nodeByteTimes.push(performance.now() - start);
    }

    const moduleMs = median(moduleTimes);
    const nodeTextMs = median(nodeTextTimes);
    const nodeByteMs = median(nodeByteTimes);
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
    console.log(
      `Signing ${IMAGE_COUNT} screenshots of ${IMAGE_BYTES} bytes: ${mib(inputLength)} of signature input ` +
        `(${pageInputChars + pieces.length} chars in the page), median of ${ROUNDS} interleaved rounds`,
    );
    console.log(`  module in Chromium         ${moduleMs.toFixed(1)} ms`);
    console.log(
      `  Node MD5 over the texts    ${nodeTextMs.toFixed(1)} ms   ratio ${(moduleMs / nodeTextMs).toFixed(2)}`,
    );
    console.log(
      `  Node MD5 over ready bytes  ${nodeByteMs.toFixed(1)} ms   ratio ${(moduleMs / nodeByteMs).toFixed(2)}`,
    );
    console.log(
      `  largest JS heap growth while signing: ${mib(peakHeapGrowth)} (a joined copy would add ${mib(inputLength)})`,
    );
    const ratio = moduleMs / nodeByteMs;
    if (ratio > BUDGET) {
      console.log(
        `FAIL: ${ratio.toFixed(2)} times Node's MD5 of the same bytes, over the budget of ${BUDGET}`,
      );
      process.exitCode = 1;
    } else {
      console.log(`OK: within ${BUDGET} times Node's MD5`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
