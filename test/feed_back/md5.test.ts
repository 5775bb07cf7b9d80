import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MD5_SOURCE, md5WasmBase64 } from '../../scripts/md5_wasm';
import { createTextMd5, MD5_CHUNK_UNITS } from '../../src/feed_back/md5';

const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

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

async function md5Of(...texts: string[]): Promise<string> {
  const md5 = await createTextMd5();
  for (const text of texts) md5.update(text);
  return md5.digest();
}

describe('createTextMd5', () => {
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

  it('refuses a text longer than a chunk, and any use once spent', async () => {
    const md5 = await createTextMd5();
    expect(() => md5.update('a'.repeat(MD5_CHUNK_UNITS + 1))).toThrow(RangeError);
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

  it('carries the bytes the generator writes today', () => {
    expect(readFileSync(MD5_SOURCE, 'utf8')).toContain(`'${md5WasmBase64()}'`);
  });
});
