import {
  isLosslessNumber as isOracleNumber,
  LosslessNumber as OracleNumber,
  parse,
  stringify,
} from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  AsciiText,
  isLosslessNumber,
  type JsonValue,
  LosslessNumber,
  numberTextForm,
  parseJson,
  parseJsonInSlices,
  stringifyJson,
} from '../../src/base/json';
import { createJsonBlob } from '../../src/base/json_blob';
import { textForm } from '../../src/base/text_form';

/** The value with the module's numbers as the lossless library's, for its writer to compare against. */
function asOracleValue(value: unknown): unknown {
  if (isLosslessNumber(value)) return new OracleNumber(value.value);
  if (Array.isArray(value)) return value.map(asOracleValue);
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype)
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, asOracleValue(entry)]));
  return value;
}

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
    expect(stringifyJson(value)).toBe(stringify(asOracleValue(value)));
  });

  it('writes a text held as ASCII bytes as that text', () => {
    expect(stringifyJson({ image: new AsciiText(Buffer.from('QUJD', 'latin1')) })).toBe('{"image":"QUJD"}');
  });

  it.each([undefined, () => 1])('writes %s at the top as null', (value) => {
    expect(stringifyJson(value)).toBe('null');
  });
});

/** Numbers by their written form, so that `0.0` and `0` tell apart in comparisons. */
function written(value: unknown): unknown {
  if (isLosslessNumber(value) || isOracleNumber(value)) return { number: value.value };
  if (Array.isArray(value)) return value.map(written);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, written(entry)]));
  return value;
}

describe('parseJson', () => {
  it.each([
    ['numbers as written', '[0, -0, 0.0, 2.50, -1.5e+3, 1E2, 12345678901234567890123, 3.0]'],
    ['a number alone', '42'],
    [
      'numbers beside texts that look like numbers',
      '{"p":"2281.40","n":12.50,"k12":1,"q":"a\\"1.0","e":"\\\\","z":0}',
    ],
    ['escapes and a quote after backslashes', '["\\\\\\"2", 7, "\\\\", 8.0, "\\u00e9\\ud83d\\ude00"]'],
    ['nesting with numbers at every level', '{"a":[1,[2.0,{"b":[3e0]}]],"c":{"d":{"e":-0.0}}}'],
    ['a text holding U+0000 escaped, with numbers', '{"t":"x\\u0000y","n":1.0}'],
    [
      'texts starting with U+0000 and U+0001 escaped, as values, names and list entries',
      '{"\\u00001":"\\u00002","\\u0001a" : ["\\u00013", 4.0, "", "s"],"k":"\\u0000"}',
    ],
    ['a text alone, holding U+0000 escaped', '"\\u0000 and 1.0"'],
    ['no number at all', '{"a":"b","c":[true,false,null],"d":{}}'],
    ['white space around everything', ' \n{ "a" : 1.10 , "b" :\t[ 2 ] }\r\n'],
  ])('reads %s as the script parser does, also a slice at a time', async (_case, text) => {
    expect(written(parseJson(text))).toEqual(written(parse(text)));
    expect(written(await parseJsonInSlices(text))).toEqual(written(parse(text)));
  });

  it('reads a long answer a slice at a time as at once', async () => {
    const symbols = Array.from(
      { length: 20_000 },
      (_, index) => `{"p":${index}.50,"t":"${index}.0","z":0.0}`,
    );
    const text = `{"code":"0","data":[${symbols.join(',')}]}`;
    expect(written(await parseJsonInSlices(text))).toEqual(written(parse(text)));
  });

  /** A text element longer than a slice, so that a long list's runs end right after it. */
  const longText = `"${'x'.repeat(70_000)}"`;
  const manyEntries = Array.from(
    { length: 9000 },
    (_, index) => `{"p":${index}.50,"q":[${index},"1.0"]}`,
  ).join(',');

  it.each([
    ['a long list at the top', `[${manyEntries}]`],
    ['a long list of one long element, and of no element', `{"a":[${longText}],"b":[${' '.repeat(70_000)}]}`],
    [
      'long lists in a long list, beside texts',
      `{"t":"[1,2]","l":[[${manyEntries}],${longText},[${manyEntries}]]}`,
    ],
    [
      'long lists where texts are marked too',
      `{"\\u0000":"\\u0000a","l":[${manyEntries}],"m":[${longText},2.0]}`,
    ],
    ['a long list as a "__proto__" member', `{"__proto__":[${manyEntries}],"n":1.0}`],
  ])('reads %s as the script parser does, also a slice at a time', async (_case, text) => {
    expect(written(parseJson(text))).toEqual(written(parse(text)));
    expect(written(await parseJsonInSlices(text))).toEqual(written(parse(text)));
  });

  it.each([
    ['a separator after the last element', `[${longText},]`],
    ['an empty element', `[${longText},,${longText}]`],
    ['an empty element at the end of a run', `[${longText},,]`],
    ['an object closed by a bracket', `{"a":[${manyEntries}]]`],
    ['a list closed by a brace', `{"a":[${manyEntries}}}`],
    ['a list never closed', `{"a":[${manyEntries}`],
    ['more after the value', `[${manyEntries}] x`],
    ['a fault in a run', `[${manyEntries},{"p":01}]`],
  ])('refuses a long text with %s', async (_case, text) => {
    expect(() => parseJson(text)).toThrow();
    await expect(parseJsonInSlices(text)).rejects.toThrow();
  });

  it('keeps the text forms a page shows', () => {
    const symbol = parseJson('{"price":2.50,"amount":0.0,"zero":0,"big":1e2}') as Record<string, JsonValue>;
    const forms = Object.values(symbol).map((value) => numberTextForm(value as never));
    expect(forms).toEqual(['2.5', '0.0', '0', '100.0']);
  });

  it.each([
    '',
    '01',
    '1.',
    '.5',
    '-',
    '1e',
    '+1',
    '[1 2]',
    '{"a":1,}',
    '"open',
    'NaN',
    '[Infinity]',
    '{"a" 1}',
    '"\u0001"',
    '[0x10]',
    // The same faults where texts are marked too (U+0000 escaped).
    '{"\\u0000":}',
    '["\\u0000" 1]',
    '{"\\u0000" "a"}',
    '["\\u0000", 01]',
  ])('refuses %j', async (text) => {
    expect(() => parseJson(text)).toThrow();
    await expect(parseJsonInSlices(text)).rejects.toThrow();
  });

  it('reads a "__proto__" member as a member, not as the prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":1},"n":2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'n']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const numbered = parseJson('{"__proto__":5}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(numbered)).toBe(Object.prototype);
    expect(isLosslessNumber(Object.getOwnPropertyDescriptor(numbered, '__proto__')?.value)).toBe(true);
  });

  it('reads deep nesting without running out of stack', () => {
    const depth = 100_000;
    const value = parseJson(`${'['.repeat(depth)}1${']'.repeat(depth)}`);
    let inner: unknown = value;
    for (let level = 0; level < depth; level++) inner = (inner as unknown[])[0];
    expect(isLosslessNumber(inner)).toBe(true);
  });
});

describe('writing JSON in pieces, as for a request body', () => {
  it('writes JSON text in key order, long texts included', () => {
    const long = 'A'.repeat(70_000);
    const text = stringifyJson({ z: 'q"', a: [long, null], n: parseJson('2.50') as never });
    expect(text).toBe(`{"z":"q\\"","a":["${long}",null],"n":2.50}`);
  });

  it('builds a Blob whose text is the JSON of the body, also across the chunks of a long text', async () => {
    // A surrogate pair and escapes right at the 1 Mi code-unit chunk boundary.
    const long = `${'x'.repeat(1024 * 1024 - 1)}\u{1f600}"\n${'y'.repeat(1024 * 1024)}`;
    const body = { b: [long, 'short'], a: parseJson('0.0') as never, c: null };
    const blob = await createJsonBlob(body);
    expect(blob.type).toBe('application/json; charset=utf-8');
    expect(await blob.text()).toBe(`{"b":${JSON.stringify([long, 'short'])},"a":0.0,"c":null}`);
  });

  it('writes texts held as ASCII bytes and long texts with nothing to escape as the same JSON', async () => {
    const base64 = 'QUJD'.repeat(600_000);
    const plain = `${'p'.repeat(1024 * 1024)}${'q'.repeat(100_000)}`;
    const body = { images: [new AsciiText(Buffer.from(base64, 'latin1')), 'REVG'], plain };
    const expected = JSON.stringify({ images: [base64, 'REVG'], plain });
    expect(await (await createJsonBlob(body)).text()).toBe(expected);
    expect(stringifyJson(body)).toBe(expected);
  });
});

describe('the plain text form', () => {
  it.each<[string, unknown, string]>([
    ['a text, unquoted', 'say "hi"', 'say "hi"'],
    ['a text held as ASCII bytes', new AsciiText(Buffer.from('QUJD', 'latin1')), 'QUJD'],
    ['no value', undefined, 'null'],
    ['numbers as read', parseJson('[12.50, 3.0, 1e2, 42]'), '[12.5, 3.0, 100.0, 42]'],
    ['plain numbers and booleans', [1.5, true], '[1.5, true]'],
    ['a map, nested', parseJson('{"a":{"b":["x",null]},"c":1}'), '{a: {b: [x, null]}, c: 1}'],
  ])('writes %s', (_case, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
