import type { IncomingMessage } from 'node:http';
import type { ReadOptions } from './answers.ts';

/** The whole body of `req` as UTF-8 text, read as fast as it comes or as `options` hold it back. */
export function readRequestBody(req: IncomingMessage, options: ReadOptions = {}): Promise<string> {
  const rate = options.readBytesPerSecond;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const sliceMs = 50;
    let budget = 0;
    req.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (rate === undefined) return;
      // A slice at a time, pausing between slices, so that the sender is held back.
      budget -= chunk.length;
      if (budget > 0) return;
      req.pause();
      setTimeout(() => {
        budget += (rate * sliceMs) / 1000;
        req.resume();
      }, sliceMs);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
