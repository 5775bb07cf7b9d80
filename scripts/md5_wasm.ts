/**
 * Writes the WebAssembly MD5 block function that src/feed_back/md5.ts loads, as src/feed_back/md5.wasm.
 *
 *   npx tsx scripts/md5_wasm.ts    (rewrites src/feed_back/md5.wasm)
 *
 * The module exports `memory` and `blocks(at, count)`, which runs the MD5 compression over `count`
 * 64-byte blocks starting at byte `at`, on the state (a, b, c, d) kept at bytes 0 to 15. The 64
 * steps are unrolled, and each step is grouped so that only the boolean function of the newest
 * word and two adds wait on the step before; the message word and the constant are added ahead.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** 64 KiB pages of memory: the state, then room for one encoded chunk and a partial block. */
export const MD5_WASM_PAGES = 4;

const SHIFTS = [
  [7, 12, 17, 22],
  [5, 9, 14, 20],
  [4, 11, 16, 23],
  [6, 10, 15, 21],
] as const;

const OP = {
  localGet: 0x20,
  localSet: 0x21,
  i32Load: 0x28,
  i32Store: 0x36,
  i32Const: 0x41,
  i32Eq: 0x46,
  i32Add: 0x6a,
  i32Shl: 0x74,
  i32And: 0x71,
  i32Or: 0x72,
  i32Xor: 0x73,
  i32Rotl: 0x77,
  block: 0x02,
  loop: 0x03,
  brIf: 0x0d,
  br: 0x0c,
  end: 0x0b,
  voidType: 0x40,
} as const;

function unsignedLeb(value: number): number[] {
  const out: number[] = [];
  let rest = value >>> 0;
  do {
    let byte = rest & 0x7f;
    rest >>>= 7;
    if (rest !== 0) byte |= 0x80;
    out.push(byte);
  } while (rest !== 0);
  return out;
}

function signedLeb(value: number): number[] {
  const out: number[] = [];
  let rest = value | 0;
  for (;;) {
    const byte = rest & 0x7f;
    rest >>= 7;
    const isDone = (rest === 0 && (byte & 0x40) === 0) || (rest === -1 && (byte & 0x40) !== 0);
    out.push(isDone ? byte : byte | 0x80);
    if (isDone) return out;
  }
}

function section(id: number, content: number[]): number[] {
  return [id, ...unsignedLeb(content.length), ...content];
}

function name(text: string): number[] {
  const bytes = [...Buffer.from(text, 'utf8')];
  return [...unsignedLeb(bytes.length), ...bytes];
}

// Locals: the two parameters, then the four state words, their copies at the block's start, the end.
const AT = 0;
const COUNT = 1;
const STATE = [2, 3, 4, 5] as const;
const SAVED = [6, 7, 8, 9] as const;
const END = 10;

function get(local: number): number[] {
  return [OP.localGet, local];
}

function set(local: number): number[] {
  return [OP.localSet, local];
}

function constant(value: number): number[] {
  return [OP.i32Const, ...signedLeb(value)];
}

/** i32.load of the word `offset` bytes past the local `base`, 4-byte aligned. */
function load(base: number, offset: number): number[] {
  return [...get(base), OP.i32Load, 2, ...unsignedLeb(offset)];
}

/** The step's constant: floor(abs(sin(i + 1)) * 2^32). */
function stepConstant(step: number): number {
  return Math.floor(Math.abs(Math.sin(step + 1)) * 2 ** 32) >>> 0;
}

function messageIndex(step: number): number {
  const round = step >> 4;
  const i = step & 15;
  if (round === 0) return i;
  if (round === 1) return (5 * i + 1) & 15;
  if (round === 2) return (3 * i + 5) & 15;
  return (7 * i) & 15;
}

/**
 * One step: a = b + rotl(a + X[k] + T + f(b, c, d), s). `a + X[k] + T` and the parts of f that do
 * not need b are ready before b is; the add of the part that needs b comes last.
 */
type Roles = readonly [number, number, number, number];

function step(index: number, [a, b, c, d]: Roles): number[] {
  const round = index >> 4;
  const shift = SHIFTS[round]?.[index & 3] as number;
  const ahead = [...get(a), ...load(AT, 4 * messageIndex(index)), OP.i32Add];
  ahead.push(...constant(stepConstant(index)), OP.i32Add);
  let sum: number[];
  if (round === 0) {
    // F = d ^ (b & (c ^ d))
    sum = [...ahead, ...get(c), ...get(d), OP.i32Xor, ...get(b), OP.i32And];
    sum.push(...get(d), OP.i32Xor, OP.i32Add);
  } else if (round === 1) {
    // G = (b & d) | (c & ~d); the two halves share no bit, so | is +.
    sum = [...ahead, ...get(c), ...get(d), ...constant(-1), OP.i32Xor, OP.i32And];
    sum.push(OP.i32Add, ...get(b), ...get(d), OP.i32And, OP.i32Add);
  } else if (round === 2) {
    // H = b ^ (c ^ d)
    sum = [...ahead, ...get(c), ...get(d), OP.i32Xor, ...get(b), OP.i32Xor];
    sum.push(OP.i32Add);
  } else {
    // I = c ^ (b | ~d)
    sum = [...ahead, ...get(c), ...get(b), ...get(d), ...constant(-1)];
    sum.push(OP.i32Xor, OP.i32Or, OP.i32Xor, OP.i32Add);
  }
  return [...sum, ...constant(shift), OP.i32Rotl, ...get(b), OP.i32Add, ...set(a)];
}

function blocksBody(): number[] {
  const code: number[] = [];
  // end = at + count * 64
  code.push(...get(AT), ...get(COUNT), ...constant(6), OP.i32Shl, OP.i32Add, ...set(END));
  STATE.forEach((local, index) => {
    code.push(...constant(0), OP.i32Load, 2, ...unsignedLeb(4 * index), ...set(local));
  });
  code.push(OP.block, OP.voidType, OP.loop, OP.voidType);
  code.push(...get(AT), ...get(END), OP.i32Eq, OP.brIf, 1);
  STATE.forEach((local, index) => {
    code.push(...get(local), ...set(SAVED[index] as number));
  });
  // The roles rotate each step: (a, b, c, d), then (d, a, b, c), (c, d, a, b), (b, c, d, a).
  const [a, b, c, d] = STATE;
  const roles: Roles[] = [
    [a, b, c, d],
    [d, a, b, c],
    [c, d, a, b],
    [b, c, d, a],
  ];
  for (let index = 0; index < 64; index++) code.push(...step(index, roles[index & 3] as Roles));
  STATE.forEach((local, index) => {
    code.push(...get(local), ...get(SAVED[index] as number), OP.i32Add, ...set(local));
  });
  code.push(...get(AT), ...constant(64), OP.i32Add, ...set(AT), OP.br, 0, OP.end, OP.end);
  STATE.forEach((local, index) => {
    code.push(...constant(0), ...get(local), OP.i32Store, 2, ...unsignedLeb(4 * index));
  });
  code.push(OP.end);
  // Locals beyond the parameters: nine i32s (state, saved state, end).
  const locals = [1, ...unsignedLeb(9), 0x7f];
  const body = [...locals, ...code];
  return [...unsignedLeb(body.length), ...body];
}

/** `\0asm`, then version 1. */
const HEADER = [0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0];

/** The module's bytes. */
export function md5WasmBytes(): Uint8Array {
  const i32 = 0x7f;
  const types = section(1, [1, 0x60, 2, i32, i32, 0]);
  const functions = section(3, [1, 0]);
  const memory = section(5, [1, 0, ...unsignedLeb(MD5_WASM_PAGES)]);
  const exports = section(7, [2, ...name('memory'), 2, 0, ...name('blocks'), 0, 0]);
  const code = section(10, [1, ...blocksBody()]);
  return Uint8Array.from([...HEADER, ...types, ...functions, ...memory, ...exports, ...code]);
}

export const MD5_WASM_FILE = join(import.meta.dirname, '..', 'src', 'feed_back', 'md5.wasm');

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const bytes = md5WasmBytes();
  writeFileSync(MD5_WASM_FILE, bytes);
  console.log(`wrote ${bytes.length} bytes of WebAssembly to ${MD5_WASM_FILE}`);
}
