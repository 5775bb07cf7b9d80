// Runs in the bench's Chromium page: signs a report whose pictures are handed over as files, with
// the module's own reading and signing code.

import type { AsciiText } from '../src/base/json';
import { readFileAsBase64 } from '../src/feed_back/file_base64';
import { type Md5CoreKind, md5CoreKind } from '../src/feed_back/md5';
import { md5OfPieces, ReportParameters, signatureInputPieces } from '../src/feed_back/report_signing';
import { BENCH_SALT, REPORT_FIELDS } from './sign_inputs';

let pictures: AsciiText[] = [];

export interface SignResult {
  digest: string;
  ms: number;
  /** The core the digest was made on. */
  core: Md5CoreKind;
}

const signBench = {
  /** Reads the files of the page's file input as the screenshot row does. */
  async prepare(): Promise<number> {
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    pictures = await Promise.all([...(input.files ?? [])].map((file) => readFileAsBase64(file)));
    return pictures.length;
  },
  /** Signs once; gives the digest, the time taken and the core. */
  async sign(): Promise<SignResult> {
    const start = performance.now();
    const parameters = new ReportParameters();
    for (const [key, value] of Object.entries(REPORT_FIELDS)) parameters.set(key, value);
    parameters.set('imageDataList', [...pictures]);
    const digest = await md5OfPieces([...signatureInputPieces(parameters), BENCH_SALT]);
    const ms = performance.now() - start;
    return { digest, ms, core: await md5CoreKind() };
  },
};

(window as unknown as { signBench: typeof signBench }).signBench = signBench;
