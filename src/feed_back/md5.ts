/**
 * MD5 over text and bytes, text encoded to UTF-8 straight into the memory of a small WebAssembly block function
 * (built by scripts/md5_wasm.ts), so the bytes are written once and hashed where they lie. Where
 * WebAssembly is off or refused, or its file cannot be fetched, the same block function in plain
 * script works on an ordinary buffer.
 */

// A file of the bundle beside this script, not Base64 inside it; never inlined, as the page's
// Content-Security-Policy refuses data: addresses. Written by scripts/md5_wasm.ts.
import md5WasmUrl from './md5.wasm?url&no-inline';

/** Bytes 0 to 15 of the memory hold the state; the input area starts at the next block. */
const INPUT_AT = 64;
const MEMORY_BYTES = 4 * 65_536;
/** Bytes taken per step, after up to 63 bytes held over from the last block. */
export const MD5_CHUNK_BYTES = MEMORY_BYTES - INPUT_AT - 64;
/** UTF-16 code units encoded per step: three bytes each at worst. */
export const MD5_CHUNK_UNITS = Math.floor(MD5_CHUNK_BYTES / 3);

/** Hashes `count` 64-byte blocks from `at` in `memory` into the state words, little-endian at 0 to 15. */
interface Md5Core {
  memory: ArrayBuffer;
  blocks(at: number, count: number): void;
}

interface Md5Exports {
  memory: WebAssembly.Memory;
  blocks(at: number, count: number): void;
}

export type Md5CoreKind = 'webassembly' | 'script';

async function instantiateWasmCore(module: WebAssembly.Module): Promise<Md5Core> {
  const instance = await WebAssembly.instantiate(module);
  const { memory, blocks } = instance.exports as unknown as Md5Exports;
  return { memory: memory.buffer, blocks };
}

/** Left rotations, four a round, repeating within the round. */
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
/** floor(abs(sin(step + 1)) * 2 ** 32) for each of the 64 steps, written out as engines' sin may differ. */
const STEP_CONSTANTS = [
  0xd76aa478, 0xe8c7b756, 0x242070db, 0xc1bdceee, 0xf57c0faf, 0x4787c62a, 0xa8304613, 0xfd469501, 0x698098d8,
  0x8b44f7af, 0xffff5bb1, 0x895cd7be, 0x6b901122, 0xfd987193, 0xa679438e, 0x49b40821, 0xf61e2562, 0xc040b340,
  0x265e5a51, 0xe9b6c7aa, 0xd62f105d, 0x02441453, 0xd8a1e681, 0xe7d3fbc8, 0x21e1cde6, 0xc33707d6, 0xf4d50d87,
  0x455a14ed, 0xa9e3e905, 0xfcefa3f8, 0x676f02d9, 0x8d2a4c8a, 0xfffa3942, 0x8771f681, 0x6d9d6122, 0xfde5380c,
  0xa4beea44, 0x4bdecfa9, 0xf6bb4b60, 0xbebfbc70, 0x289b7ec6, 0xeaa127fa, 0xd4ef3085, 0x04881d05, 0xd9d4d039,
  0xe6db99e5, 0x1fa27cf8, 0xc4ac5665, 0xf4292244, 0x432aff97, 0xab9423a7, 0xfc93a039, 0x655b59c3, 0x8f0ccc92,
  0xffeff47d, 0x85845dd1, 0x6fa87e4f, 0xfe2ce6e0, 0xa3014314, 0x4e0811a1, 0xf7537e82, 0xbd3af235, 0x2ad7d2bb,
  0xeb86d391,
];

const STEPS = Int32Array.from(STEP_CONSTANTS);
/** The message word each step takes, round by round. */
const STEP_WORDS = Uint8Array.from({ length: 64 }, (_, step) => {
  const round = step >>> 4;
  if (round === 0) return step;
  if (round === 1) return (5 * step + 1) & 15;
  if (round === 2) return (3 * step + 5) & 15;
  return (7 * step) & 15;
});
const STEP_SHIFTS = Uint8Array.from(
  { length: 64 },
  (_, step) => SHIFTS[((step >>> 4) << 2) | (step & 3)] as number,
);

/** The same block function in plain script, for pages where WebAssembly is off or refused. */
function scriptCore(): Md5Core {
  const memory = new ArrayBuffer(MEMORY_BYTES);
  const view = new DataView(memory);
  const words = new Int32Array(16);
  return {
    memory,
    blocks(at, count) {
      let a = view.getInt32(0, true);
      let b = view.getInt32(4, true);
      let c = view.getInt32(8, true);
      let d = view.getInt32(12, true);
      for (let block = at; block < at + 64 * count; block += 64) {
        for (let index = 0; index < 16; index++) words[index] = view.getInt32(block + 4 * index, true);
        const startA = a;
        const startB = b;
        const startC = c;
        const startD = d;
        for (let step = 0; step < 64; step++) {
          const round = step >>> 4;
          // Word and shift come from tables: over twice as fast as working them out each step.
          const mixed =
            round === 0
              ? (b & c) | (~b & d)
              : round === 1
                ? (b & d) | (c & ~d)
                : round === 2
                  ? b ^ c ^ d
                  : c ^ (b | ~d);
          const sum =
            (a + mixed + (STEPS[step] as number) + (words[STEP_WORDS[step] as number] as number)) | 0;
          const shift = STEP_SHIFTS[step] as number;
          a = d;
          d = c;
          c = b;
          b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0;
        }
        a = (a + startA) | 0;
        b = (b + startB) | 0;
        c = (c + startC) | 0;
        d = (d + startD) | 0;
      }
      view.setInt32(0, a, true);
      view.setInt32(4, b, true);
      view.setInt32(8, c, true);
      view.setInt32(12, d, true);
    },
  };
}

/**
 * The compiled module, or undefined where its file cannot be fetched (a scheme that refuses fetch),
 * or WebAssembly is missing (iOS Lockdown Mode) or refused (a Content-Security-Policy without
 * 'wasm-unsafe-eval'). Settled once per page, so a refusal costs once.
 */
let wasmModule: Promise<WebAssembly.Module | undefined> | undefined;

async function compileWasm(): Promise<WebAssembly.Module | undefined> {
  try {
    // Compiled from the bytes, not the response: asset loaders may not send application/wasm. The
    // status goes unread, as an error page fails to compile all the same.
    const response = await fetch(md5WasmUrl);
    const module = await WebAssembly.compile(await response.arrayBuffer());
    const { memory } = await instantiateWasmCore(module);
    if (memory.byteLength < MEMORY_BYTES) throw new Error('the MD5 module has too little memory');
    return module;
  } catch {
    return undefined;
  }
}

function pageWasmModule(): Promise<WebAssembly.Module | undefined> {
  wasmModule ??= compileWasm();
  return wasmModule;
}

// Fetched as soon as the feedback page's code loads, so that signing does not wait on it.
void pageWasmModule();

/** Which core the hashes on this page run on. */
export async function md5CoreKind(): Promise<Md5CoreKind> {
  return (await pageWasmModule()) ? 'webassembly' : 'script';
}

async function createCore(): Promise<Md5Core> {
  const module = await pageWasmModule();
  if (!module) return scriptCore();
  // A page can run out of WebAssembly memories long after the first one; signing must still work.
  return instantiateWasmCore(module).catch(() => scriptCore());
}

/** An MD5 in progress over the UTF-8 bytes of the texts given to `update`, one after the other. */
export interface TextMd5 {
  /** Adds the text's UTF-8 bytes; at most `MD5_CHUNK_UNITS` code units, not ending in a lone high surrogate. */
  update(text: string): void;
  /** Adds the bytes as they are; at most `MD5_CHUNK_BYTES` of them. */
  updateBytes(bytes: Uint8Array): void;
  /** The digest as 32 lower-case hex digits; the hash is spent afterwards. */
  digest(): string;
}

const encoder = new TextEncoder();

export async function createTextMd5(): Promise<TextMd5> {
  const core = await createCore();
  const bytes = new Uint8Array(core.memory);
  // Both cores read their words little-endian, whatever the machine.
  const view = new DataView(core.memory);
  [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476].forEach((word, index) => {
    view.setUint32(4 * index, word, true);
  });
  // Bytes from INPUT_AT that wait for their block to fill up.
  let pending = 0;
  let length = 0;
  let isSpent = false;

  /** Hashes the whole blocks of the `written` bytes just put after the pending ones. */
  const take = (written: number) => {
    length += written;
    const filled = pending + written;
    const whole = filled >>> 6;
    if (whole > 0) {
      core.blocks(INPUT_AT, whole);
      pending = filled & 63;
      bytes.copyWithin(INPUT_AT, INPUT_AT + (whole << 6), INPUT_AT + filled);
    } else {
      pending = filled;
    }
  };

  return {
    update(text) {
      if (isSpent) throw new Error('the MD5 is already spent');
      if (text.length > MD5_CHUNK_UNITS) throw new RangeError('text longer than one chunk');
      const { read, written } = encoder.encodeInto(text, bytes.subarray(INPUT_AT + pending));
      if (read !== text.length) throw new RangeError('the text did not fit into the MD5 input area');
      take(written);
    },
    updateBytes(input) {
      if (isSpent) throw new Error('the MD5 is already spent');
      if (input.length > MD5_CHUNK_BYTES) throw new RangeError('more bytes than one chunk');
      bytes.set(input, INPUT_AT + pending);
      take(input.length);
    },
    digest() {
      if (isSpent) throw new Error('the MD5 is already spent');
      isSpent = true;
      // Padding: 0x80, zeros up to 56 mod 64, then the length in bits as 64-bit little-endian.
      const padded = pending < 56 ? 64 : 128;
      bytes.fill(0, INPUT_AT + pending, INPUT_AT + padded);
      bytes[INPUT_AT + pending] = 0x80;
      view.setUint32(INPUT_AT + padded - 8, (length * 8) >>> 0, true);
      view.setUint32(INPUT_AT + padded - 4, Math.floor(length / 0x20000000), true);
      core.blocks(INPUT_AT, padded >>> 6);
      let hex = '';
      for (let index = 0; index < 16; index++) hex += (bytes[index] as number).toString(16).padStart(2, '0');
      return hex;
    },
  };
}
