/**
 * Signing on the real path: the feedback page with three large pictures attached, from the submit
 * press to the signature (the page's own performance marks), against Node's MD5 and hash-wasm's
 * WebAssembly MD5 of the same signature input, all in the same round. Unthrottled.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { readDevelopmentSettings } from '../scripts/build_settings.ts';
import { PRESSED_MARK, SIGNED_MARK } from '../src/feed_back/sign_marks.ts';
import { openFeedback, pickPicture, pressSubmit } from './feedback.ts';
import { type BenchRig, type Figures, waitForQuiet, waitUntil } from './support/measure.ts';
import { bundlePageScript } from './support/page_script.ts';

const HOST_HEADERS = { lang: 'en_US' };

/** The pieces of the signature input as the server rebuilds it from the body: keys in order, values' text forms, the salt. */
function signatureInputOfBody(body: Record<string, unknown>, salt: string): Buffer[] {
  const pieces: Buffer[] = [];
  for (const key of Object.keys(body).sort()) {
    if (key === 'sign') continue;
    pieces.push(Buffer.from(key));
    const value = body[key];
    if (Array.isArray(value)) {
      pieces.push(Buffer.from('['));
      value.forEach((item, index) => {
        if (index > 0) pieces.push(Buffer.from(', '));
        pieces.push(Buffer.from(String(item), 'utf8'));
      });
      pieces.push(Buffer.from(']'));
    } else {
      pieces.push(Buffer.from(String(value), 'utf8'));
    }
  }
  pieces.push(Buffer.from(salt));
  return pieces;
}

/** hash-wasm's page script. */
async function bundleHashWasmPage(): Promise<string> {
  const items = await bundlePageScript(join(import.meta.dirname, 'hash_wasm_page_entry.ts'), 'hashWasmBench');
  const code = items.find((item) => item.type === 'chunk')?.code;
  if (!code) throw new Error("hash-wasm's page was not built");
  return code;
}

export async function createSigningPathBench(rig: BenchRig, picturePaths: readonly string[]) {
  const hashWasmCode = await bundleHashWasmPage();
  const salt = readDevelopmentSettings().signSalt;
  const context = await rig.browser.newContext();
  const hashWasmPage = await context.newPage();
  rig.site.setPage('/app/bench-hash-wasm.html', '<!doctype html><title>hash-wasm</title>');
  await hashWasmPage.goto(`${rig.site.origin}/app/bench-hash-wasm.html`);
  await hashWasmPage.addScriptTag({ content: hashWasmCode });
  let preparedFor: string | undefined;

  /** The module's real path, once: pictures attached, press, signature; and the body it sent. */
  const signInPage = async () => {
    // Headers as a real host hands them: kept from the categories' load, not asked for at the press.
    const module = await openFeedback(rig, 1, [], HOST_HEADERS);
    const { page } = module;
    try {
      for (const path of picturePaths) await pickPicture(page, path);
      await waitForQuiet(page, 300);
      await page.evaluate('performance.clearMarks()');
      const since = rig.server.requests.length;
      await pressSubmit(rig, page);
      await waitUntil(page, `performance.getEntriesByName(${JSON.stringify(SIGNED_MARK)}).length > 0`);
      const ms = (await page.evaluate(
        `performance.measure('signing', ${JSON.stringify(PRESSED_MARK)}, ${JSON.stringify(SIGNED_MARK)}).duration`,
      )) as number;
      const request = rig.server.requests.slice(since).find((sent) => sent.path.endsWith('submitFeedback'));
      if (!request) throw new Error('the report did not reach the server');
      return { ms, body: JSON.parse(request.body) as Record<string, unknown> };
    } finally {
      await module.close();
    }
  };

  return {
    async run(): Promise<Figures> {
      const signed = await signInPage();
      const input = signatureInputOfBody(signed.body, salt);
      const whole = Buffer.concat(input);
      const expected = createHash('md5').update(whole).digest('hex');
      if (expected !== signed.body.sign)
        throw new Error(
          `the page signed ${String(signed.body.sign)}, Node's MD5 of its input is ${expected}`,
        );

      const start = performance.now();
      const hash = createHash('md5');
      for (const piece of input) hash.update(piece);
      if (hash.digest('hex') !== expected) throw new Error("Node's digest differs");
      const nodeMs = performance.now() - start;

      if (preparedFor !== expected) {
        // The input changes only with the report's own fields; handed over once as a file.
        await hashWasmPage.route('**/bench-sign-input.bin', (route) => route.fulfill({ body: whole }));
        await hashWasmPage.evaluate(
          `window.hashWasmBench.prepare('bench-sign-input.bin', ${JSON.stringify(input.map((piece) => piece.length))})`,
        );
        preparedFor = expected;
      }
      const reference = (await hashWasmPage.evaluate('window.hashWasmBench.sign()')) as {
        digest: string;
        ms: number;
      };
      if (reference.digest !== expected) throw new Error("hash-wasm's digest differs from Node's");
      return {
        signingPath: { value: signed.ms, reference: nodeMs },
        signingPathVsHashWasm: { value: signed.ms, reference: reference.ms },
      };
    },
    close: () => context.close(),
  };
}
