// Runs in the bench's Chromium page: hash-wasm's MD5 over the pieces of a signature input, the
// reference the module's own signing is held against.

import { createMD5 } from 'hash-wasm';

let pieces: Uint8Array[] = [];

const hashWasmBench = {
  /** Takes the input as one file, cut into pieces of the given lengths, as the module is given them. */
  async prepare(url: string, lengths: number[]): Promise<void> {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    let at = 0;
    pieces = lengths.map((length) => {
      at += length;
      return bytes.subarray(at - length, at);
    });
  },
  /** Hashes the pieces once; gives the digest and the time taken. */
  async sign(): Promise<{ digest: string; ms: number }> {
    const start = performance.now();
    const md5 = await createMD5();
    for (const piece of pieces) md5.update(piece);
    const digest = md5.digest('hex');
    return { digest, ms: performance.now() - start };
  },
};

(window as unknown as { hashWasmBench: typeof hashWasmBench }).hashWasmBench = hashWasmBench;
