import { readFileSync } from 'node:fs';
import { cleanup } from '@testing-library/preact';
import { afterEach } from 'vitest';
import { MD5_WASM_FILE } from '../scripts/md5_wasm';
import md5WasmUrl from '../src/feed_back/md5.wasm?url&no-inline';

afterEach(() => {
  cleanup();
});

// The MD5 module's file comes from disk, as the bundle's own server would send it: happy-dom has
// none, and would leave every test that signs on the plain-script core. Tests run in Node need none.
if (typeof location !== 'undefined') {
  const fetchOfPage = globalThis.fetch;
  const md5WasmAddress = new URL(md5WasmUrl, location.href).href;
  globalThis.fetch = (input, init) => {
    const address = input instanceof Request ? input.url : String(input);
    if (new URL(address, location.href).href !== md5WasmAddress) return fetchOfPage(input, init);
    return Promise.resolve(new Response(readFileSync(MD5_WASM_FILE)));
  };
}
