import { describe, expect, it } from 'vitest';
import { AsciiText, type JsonValue, parseJson } from '../../src/base/json';
import { textFormPieces } from '../../src/base/text_form';
import { MD5_CHUNK_BYTES, MD5_CHUNK_UNITS } from '../../src/feed_back/md5';
import { md5OfPieces, ReportParameters, signatureInputPieces } from '../../src/feed_back/report_signing';
import { nodeMd5 } from '../support/node_md5';

const ascii = (text: string) => new AsciiText(Buffer.from(text, 'latin1'));

function workedExample(): ReportParameters {
  // Put in out of order on purpose: the map keeps its keys sorted.
  return new ReportParameters()
    .set('mobilePhoneSystemVersion', '11')
    .set('mobilePhoneSystem', '2')
    .set('mobilePhoneModel', 'X1')
    .set('mobileEmail', '555')
    .set('imageDataList', ['QUJD', 'REVG'])
    .set('feedbackType', '3')
    .set('description', 'slow page')
    .set('appVersion', '2.1')
    .set('appChannel', 'ch');
}

describe('the signature input', () => {
  it('is the worked example exactly', () => {
    expect([...signatureInputPieces(workedExample())].join('')).toBe(
      'appChannelchappVersion2.1descriptionslow pagefeedbackType3imageDataList[QUJD, REVG]mobileEmail555mobilePhoneModelX1mobilePhoneSystem2mobilePhoneSystemVersion11',
    );
  });

  it.each<[string, JsonValue, string]>([
    ['a text, unquoted and unescaped', 'say "hi"\n', 'say "hi"\n'],
    ['no value', null, 'null'],
    ['a whole number', parseJson('42'), '42'],
    ['a number written with a fraction', parseJson('2.50'), '2.5'],
    ['an empty list', [], '[]'],
    ['a list of two', ['QUJD', 'REVG'], '[QUJD, REVG]'],
    ['a list holding no value', ['a', null], '[a, null]'],
    ['a list of texts held as ASCII bytes', [ascii('QUJD'), 'REVG'], '[QUJD, REVG]'],
  ])('writes %s', (_case, value, text) => {
    const pieces = [...textFormPieces(value)].map((piece) =>
      typeof piece === 'string' ? piece : Buffer.from(piece).toString('latin1'),
    );
    expect(pieces.join('')).toBe(text);
  });

  it('signs pictures held as ASCII bytes exactly as the same pictures held as texts', async () => {
    const asText = workedExample().set('imageDataList', ['QUJD', 'A'.repeat(MD5_CHUNK_BYTES + 5)]);
    const asBytes = workedExample().set('imageDataList', [
      ascii('QUJD'),
      ascii('A'.repeat(MD5_CHUNK_BYTES + 5)),
    ]);
    const text = [...signatureInputPieces(asText)].join('');
    expect(await md5OfPieces(signatureInputPieces(asBytes))).toBe(nodeMd5(text));
  });

  it('walks keys in UTF-16 code-unit order, whatever order they came in', () => {
    const parameters = new ReportParameters()
      .set('\uffff', '1')
      .set('b', '2')
      .set('\u{1f600}', '3')
      .set('B', '4')
      .set('é', '5');
    // U+1F600 is stored as the surrogates D83D DE00, which sort before U+FFFF.
    expect(parameters.entries().map(([key]) => key)).toEqual(['B', 'b', 'é', '\u{1f600}', '\uffff']);
    expect(Object.keys(parameters.toJsonObject())).toEqual(['B', 'b', 'é', '\u{1f600}', '\uffff']);
  });

  it('puts "sign" after every report key', () => {
    const keys = Object.keys(workedExample().set('sign', 'x').toJsonObject());
    expect(keys.at(-1)).toBe('sign');
    expect(keys).toHaveLength(10);
  });
});

describe('md5OfPieces', () => {
  it.each<[string, string[]]>([
    ['the empty input', []],
    ['the worked example with a salt', ['appChannelch', 'appVersion2.1', 'tovu-dev-salt1']],
    ['text beyond ASCII', ['描述问题', 'Ñandú', '\u{1f600}']],
    // A surrogate pair right across the chunk boundary of one piece.
    ['a pair split by the chunking', [`${'a'.repeat(MD5_CHUNK_UNITS - 1)}\u{1f600}${'b'.repeat(70_000)}`]],
    ['a piece of many chunks', ['QUJD'.repeat(300_000)]],
  ])('is the MD5 of the joined UTF-8 bytes, in lower-case hex, for %s', async (_case, pieces) => {
    const digest = await md5OfPieces(pieces);
    expect(digest).toMatch(/^[0-9a-f]{32}$/);
    expect(digest).toBe(nodeMd5(pieces.join('')));
  });
});
