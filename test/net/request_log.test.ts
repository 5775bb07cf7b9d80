import { describe, expect, it } from 'vitest';
import { formatBody, formatHeaders } from '../../src/net/request_log';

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
    ['lang', false],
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
