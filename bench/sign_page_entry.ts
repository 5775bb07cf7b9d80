// Runs in the benchmark's Chromium page: builds the report with three large screenshots and signs it
// with the module's own signing code.
import { md5OfPieces, ReportParameters, signatureInputPieces } from '../src/feed_back/report_signing';
import { BENCH_SALT, IMAGE_COUNT, makeFileBytes, REPORT_FIELDS } from './sign_inputs';

function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  // A multiple of 3, so that only the last part is padded.
  const step = 3 * 16_384;
  for (let start = 0; start < bytes.length; start += step) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(start, start + step))));
  }
  return parts.join('');
}

let images: string[] = [];

const signBench = {
  prepare(): number {
    images = Array.from({ length: IMAGE_COUNT }, (_, index) => toBase64(makeFileBytes(index + 1)));
    return images.reduce((sum, image) => sum + image.length, 0);
  },
  /** Signs once; gives the digest, the time taken and the largest heap growth seen meanwhile. */
  async sign(): Promise<{ digest: string; ms: number; peakHeapGrowth: number }> {
    const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
    const heapBefore = memory?.usedJSHeapSize ?? 0;
    let peak = heapBefore;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memory?.usedJSHeapSize ?? 0);
    }, 1);
    const start = performance.now();
    const parameters = new ReportParameters();
    for (const [key, value] of Object.entries(REPORT_FIELDS)) parameters.set(key, value);
    parameters.set('imageDataList', images);
    const digest = await md5OfPieces([...signatureInputPieces(parameters), BENCH_SALT]);
    const ms = performance.now() - start;
    clearInterval(sampler);
    peak = Math.max(peak, memory?.usedJSHeapSize ?? 0);
    return { digest, ms, peakHeapGrowth: peak - heapBefore };
  },
};

(window as unknown as { signBench: typeof signBench }).signBench = signBench;
