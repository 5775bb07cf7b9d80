/** The bundle's sizes, gzip level 9, counted as the size test counts them. */
import { bytesOf, measureBundle } from '../scripts/bundle_sizes.ts';
import { BENCH_DIST_DIR, type Figures } from './support/measure.ts';

export function measureSizes(): Figures {
  const sizes = measureBundle(BENCH_DIST_DIR);
  const kib = (files: readonly string[]) => bytesOf(sizes, files) / 1024;
  return {
    startSize: { value: kib(sizes.beforeFirstPaint) },
    totalSize: { value: kib(sizes.whole) },
    markupSize: { value: kib(sizes.markup) },
  };
}
