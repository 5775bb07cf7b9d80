import { stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { LosslessNumber, parseJson, stringifyJson } from '../../src/base/json';

describe('writing JSON', () => {
  it.each<[string, unknown]>([
    ['a text with quotes, controls and non-ASCII', 'a "b"\\\n\u0001é😀\u2028'],
    [
      'numbers as written',
      { id: new LosslessNumber('12345678901234567890'), price: new LosslessNumber('2.50') },
    ],
    [
      'plain numbers, including the ones JSON has no form for',
      [1, -0, 1.5e300, Number.NaN, Number.POSITIVE_INFINITY],
    ],
    [
      'null, booleans, nesting and empty containers',
      { a: null, b: [true, false, [], {}], c: { d: [{ e: 'f' }] } },
    ],
    [
      'members that JSON leaves out, and list entries it writes as null',
      { a: undefined, b: () => 1, c: [undefined, () => 1] },
    ],
    ['a value with toJSON', { when: new Date(0) }],
    [
      'a parsed message, written back',
      parseJson('{"kind":"reply","id":1.50,"result":{"n":0.0,"list":[-0,1e5]}}'),
    ],
  ])("writes %s as the lossless reader's writer does", (_name, value) => {
    expect(stringifyJson(value)).toBe(stringify(value));
  });

  it.each([undefined, () => 1])('writes %s at the top as null', (value) => {
    expect(stringifyJson(value)).toBe('null');
  });
});
