import { describe, expect, it } from 'vitest';
import { formatBody, formatHeaders, formatUrl } from '../../src/net/request_log';

describe('what the log prints', () => {
  it.each([
    ['X-Api-Key', false],
    ['apiKey', false],
    ['X-Access-Key', false],
    ['X-Signature', false],
    ['sid', false],
    ['jwt', false],
    ['X-Csrf', false],
    ['uid', false],
    ['X-Device-Id', false],
    ['exchangeToken', false],
    ['lang', true],
    ['appChannel', true],
    ['Build-CU', true],
    ['build-cu', true],
    ['Mobile-Model-CU', true],
    ['Mobile-Model-C', true],
    ['osVersion', true],
    ['Content-Type', true],
  ])('the value of %s printed: %s', (name, isPrinted) => {
    expect(formatHeaders([[name, 'value-7']])).toBe(`${name}: ${isPrinted ? 'value-7' : '******'}`);
  });

  it.each([
    [0, ''],
    [4096, 'x'.repeat(4096)],
    [4097, `${'x'.repeat(4096)}… (1 more characters)`],
    [1_800_000, `${'x'.repeat(4096)}… (1795904 more characters)`],
  ])('cuts a body of %s characters after 4096, saying how much was left out', (length, logged) => {
    expect(formatBody('x'.repeat(length))).toBe(logged);
  });
});

describe('an address in the request log', () => {
  it.each([
    ['https://api.test/problemFeedback/feedbackType', 'https://api.test/problemFeedback/feedbackType'],
    ['https://dev:pw-1@api.test/grid/hot/symbol', 'https://******@api.test/grid/hot/symbol'],
    [
      'https://api.test/v1/?token=tok-1&region=eu/problemFeedback/feedbackType',
      'https://api.test/v1/?token=******&region=******',
    ],
    ['https://api.test/?tok-2problemFeedback/feedbackType', 'https://api.test/?******'],
    ['https://u:p@api.test/?key=k-3#part', 'https://******@api.test/?key=******#part'],
    ['not an address ?token=x', 'not an address ?token=x'],
    ['http://127.0.0.1:6102', 'http://127.0.0.1:6102'],
  ])('%s is logged as %s', (url, logged) => {
    expect(formatUrl(url)).toBe(logged);
  });
});
