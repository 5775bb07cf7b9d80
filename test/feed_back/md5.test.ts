import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MD5_WASM_FILE, md5WasmBytes } from '../../scripts/md5_wasm';
import { MD5_CHUNK_BYTES, MD5_CHUNK_UNITS } from '../../src/feed_back/md5';
import { nodeMd5 } from '../support/node_md5';

type Md5Source = typeof import('../../src/feed_back/md5');

const realWebAssembly = WebAssembly;

/** The page's fetch, which test/setup.ts answers with the bundle's file, counted. */
const fetchOfPage = globalThis.fetch;
const fetchOfBundle = () => vi.fn((url: string) => fetchOfPage(url));

/**
 * A fresh copy of md5.ts that has picked its core while the page's WebAssembly is `webAssembly`
 * and its fetch is `fetch`.
 */
async function loadMd5With(webAssembly: unknown, fetch: unknown = fetchOfBundle()): Promise<Md5Source> {
  vi.resetModules();
  vi.stubGlobal('WebAssembly', webAssembly);
  vi.stubGlobal('fetch', fetch);
  const md5 = await import('../../src/feed_back/md5');
  await md5.md5CoreKind();
  return md5;
}

/** A small seeded generator, so a failing case can be run again. */
function randomSource(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return Math.floor((state / 2 ** 32) * below);
  };
}

/** ASCII, two-, three- and four-byte characters, and now and then a lone surrogate. */
function randomText(random: (below: number) => number, length: number): string {
  const units: string[] = [];
  while (units.length < length) {
    const kind = random(10);
    if (kind < 6) units.push(String.fromCharCode(0x20 + random(0x5f)));
    else if (kind === 6) units.push(String.fromCharCode(0x80 + random(0x780)));
    else if (kind === 7) units.push(String.fromCharCode(0x800 + random(0xd000)));
    else if (kind === 8) units.push(String.fromCodePoint(0x10000 + random(0x100000)));
    else units.push(String.fromCharCode(0xd800 + random(0x800)));
  }
  return units.join('');
}

async function md5With(createTextMd5: Md5Source['createTextMd5'], ...texts: string[]): Promise<string> {
  const md5 = await createTextMd5();
  for (const text of texts) md5.update(text);
  return md5.digest();
}

describe.each([
  { kind: 'webassembly', webAssembly: realWebAssembly },
  { kind: 'script', webAssembly: undefined },
])('createTextMd5 on the $kind core', ({ kind, webAssembly }) => {
  let createTextMd5: Md5Source['createTextMd5'];
  const md5Of = (...texts: string[]) => md5With(createTextMd5, ...texts);

  beforeAll(async () => {
    const md5 = await loadMd5With(webAssembly);
    // Once picked, the core stays; the hashes below must not see the stub.
    vi.unstubAllGlobals();
    expect(await md5.md5CoreKind()).toBe(kind);
    createTextMd5 = md5.createTextMd5;
  });

  it.each([0, 1, 3, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, 1000])(
    'matches node:crypto on %i ASCII characters, around the block and padding boundaries',
    async (length) => {
      const text = 'x7Q+/'.repeat(300).slice(0, length);
      expect(await md5Of(text)).toBe(nodeMd5(text));
    },
  );

  it('gives the known digests of the empty text and "abc"', async () => {
    expect(await md5Of()).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(await md5Of('', 'a', '', 'bc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });

  it('matches node:crypto on random texts beyond ASCII, fed in random pieces', async () => {
    const random = randomSource(20_261_219);
    for (let round = 0; round < 40; round++) {
      const pieces = Array.from({ length: 1 + random(8) }, () => randomText(random, random(300)));
      expect(await md5Of(...pieces), `round ${round}`).toBe(nodeMd5(pieces.join('')));
    }
  });

  it('takes full chunks of three-byte characters, after bytes held over from the last block', async () => {
    const full = '描'.repeat(MD5_CHUNK_UNITS);
    expect(await md5Of('abc', full, full, 'z')).toBe(nodeMd5(`abc${full}${full}z`));
  });

  it('takes bytes as they are between texts, up to a full chunk after bytes held over', async () => {
    const md5 = await createTextMd5();
    const ascii = new Uint8Array(MD5_CHUNK_BYTES).fill(0x41);
    const raw = Uint8Array.of(0, 0xff, 0x80, 10);
    md5.update('描x');
    md5.updateBytes(ascii);
    md5.updateBytes(raw);
    md5.updateBytes(new Uint8Array(0));
    md5.update('z');
    const expected = createHash('md5')
      .update(Buffer.concat([Buffer.from('描x'), ascii, raw, Buffer.from('z')]))
      .digest('hex');
    expect(md5.digest()).toBe(expected);
  });

  it('refuses a text longer than a chunk, and any use once spent', async () => {
    const md5 = await createTextMd5();
    expect(() => md5.update('a'.repeat(MD5_CHUNK_UNITS + 1))).toThrow(RangeError);
    expect(() => md5.updateBytes(new Uint8Array(MD5_CHUNK_BYTES + 1))).toThrow(RangeError);
    md5.digest();
    expect(() => md5.update('a')).toThrow();
    expect(() => md5.digest()).toThrow();
  });

  it('runs hashes side by side without mixing their states', async () => {
    const [first, second] = await Promise.all([createTextMd5(), createTextMd5()]);
    first.update('one');
    second.update('two');
    expect([first.digest(), second.digest()]).toEqual([nodeMd5('one'), nodeMd5('two')]);
  });
});

describe('picking the MD5 core', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const refuse = (error: Error) => () => Promise.reject(error);
  const cspRefusal = new realWebAssembly.CompileError(
    "Refused to compile: 'wasm-unsafe-eval' is not allowed",
  );

  /** The page's WebAssembly with compile and instantiate counted, and either made to fail if asked. */
  function countedWebAssembly({
    compile = realWebAssembly.compile,
    instantiate = realWebAssembly.instantiate,
  }) {
    return {
      compile: vi.fn((bytes: BufferSource) => compile(bytes)),
      instantiate: vi.fn((module: WebAssembly.Module) => instantiate(module)),
    };
  }

  const failingFetch = () => vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
  const notFound = () => vi.fn(async () => new Response('<h1>Not found</h1>', { status: 404 }));

  it.each([
    { page: 'WebAssembly works', fails: {}, kind: 'webassembly', compilations: 1, instantiations: 4 },
    {
      page: 'a CSP refuses to compile',
      fails: { compile: refuse(cspRefusal) },
      kind: 'script',
      compilations: 1,
      instantiations: 0,
    },
    {
      page: 'instantiating fails',
      fails: { instantiate: refuse(new RangeError('Out of memory')) },
      kind: 'script',
      compilations: 1,
      instantiations: 1,
    },
    {
      page: 'the scheme refuses fetch',
      fetch: failingFetch,
      kind: 'script',
      compilations: 0,
      instantiations: 0,
    },
    { page: 'the file is missing', fetch: notFound, kind: 'script', compilations: 1, instantiations: 0 },
  ])('$page: hashes on the $kind core and tries WebAssembly once per page', async (row) => {
    const webAssembly = countedWebAssembly(row.fails ?? {});
    const fetch = (row.fetch ?? fetchOfBundle)();
    const { createTextMd5, md5CoreKind } = await loadMd5With(webAssembly, fetch);
    for (const text of ['', 'abc', 'ü'.repeat(100)]) {
      expect(await md5With(createTextMd5, text)).toBe(nodeMd5(text));
    }
    expect(await md5CoreKind()).toBe(row.kind);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(webAssembly.compile).toHaveBeenCalledTimes(row.compilations);
    expect(webAssembly.instantiate).toHaveBeenCalledTimes(row.instantiations);
  });

  it('fetches the file as soon as it is loaded, before any hash is asked for', async () => {
    vi.resetModules();
    const fetch = fetchOfBundle();
    vi.stubGlobal('fetch', fetch);
    const { md5CoreKind } = await import('../../src/feed_back/md5');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]?.[0]).toMatch(/md5\.wasm/);
    expect(await md5CoreKind()).toBe('webassembly');
  });

  it('hashes in script when a later WebAssembly instance cannot be made', async () => {
    const webAssembly = countedWebAssembly({});
    const { createTextMd5, md5CoreKind } = await loadMd5With(webAssembly);
    webAssembly.instantiate.mockRejectedValue(
      new RangeError('WebAssembly.Memory(): could not allocate memory'),
    );
    expect(await md5With(createTextMd5, 'abc', 'd'.repeat(200))).toBe(nodeMd5(`abc${'d'.repeat(200)}`));
    expect(await md5CoreKind()).toBe('webassembly');
    expect(webAssembly.instantiate).toHaveBeenCalledTimes(2);
  });

  it('loads the bytes the generator writes today', () => {
    expect(new Uint8Array(readFileSync(MD5_WASM_FILE))).toEqual(md5WasmBytes());
  });
});
