/*
 * Sends real `fetch` calls from the module page to the fake exchange server and checks both ends:
 * the answer the page gets and the request the server records. The fetch runs inside the module's
 * frame and hands back a plain object, because a Response cannot cross from the browser to the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { exchangeAnswers } from '../../scripts/exchange/answers.ts';
import { useHarness } from './support/harness.ts';
import { useFakeServer } from './support/use_servers.ts';

const harness = useHarness();
const server = useFakeServer();

/**
 * An HTTP error such as 500 still counts as an answer, since `fetch` rejects only when no response
 * arrives; that case becomes `failure`.
 */
type FetchOutcome = { status: number; statusText: string; body: string } | { failure: string };

describe('the fake exchange server, reached from the module page as the module reaches it', () => {
  it('answers the preflight for any header, and records the POST with its headers and raw body', async () => {
    const module = await harness.openModule({ transport: 'android' });
    server.on('/grid/hot/symbol', { json: { code: '0', msg: '', data: [1] } });
    // Taken before the fetch, so the wait below starts from this request and not from an earlier
    // one.
    const since = server.requests.length;
    const outcome = await module.frame.evaluate(async (url) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Build-CU': '1.0.0', 'X-Odd_Name': 'v' },
        body: '{"a":2.50}',
      });
      return { status: response.status, body: await response.text() };
    }, `${server.baseUrl}grid/hot/symbol`);
    expect(outcome).toEqual({ status: 200, body: '{"code":"0","msg":"","data":[1]}' });
    const request = await server.waitForRequest('grid/hot/symbol', since);
    // The text must survive untouched: parsing and writing it again would turn `2.50` into `2.5`.
    expect(request.body).toBe('{"a":2.50}');
    // Header names are case-insensitive in HTTP and are recorded in lower case, so `Build-CU` is
    // looked up as `build-cu`.
    expect(request.headers['build-cu']).toBe('1.0.0');
    expect(request.headers['x-odd_name']).toBe('v');
  });

  it.each([
    [
      'a status with its reason phrase',
      { status: 503, reason: 'Busy Now' },
      { status: 503, statusText: 'Busy Now', body: '' },
    ],
    ['a raw body', { body: '{"code":' }, { status: 200, statusText: 'OK', body: '{"code":' }],
    [
      'an unknown path',
      undefined,
      { status: 404, statusText: 'Not Found', body: '{"code":"404","msg":"unknown path","data":null}' },
    ],
    ['a dropped connection', exchangeAnswers.dropped(), { failure: 'TypeError' }],
    [
      'a refusal',
      exchangeAnswers.refusal('No'),
      { status: 200, statusText: 'OK', body: '{"code":"1","msg":"No","data":null}' },
    ],
    ['no content', exchangeAnswers.noContent(), { status: 204, statusText: 'No Content', body: '' }],
    [
      'a server error',
      exchangeAnswers.serverError(),
      {
        status: 500,
        statusText: 'Internal Server Error',
        body: '{"code":"500","msg":"Internal Server Error","data":null}',
      },
    ],
    [
      'a malformed success',
      exchangeAnswers.malformed(),
      { status: 200, statusText: 'OK', body: '{"code":"0","msg":"success","data":' },
    ],
  ])('gives %s', async (_name, answer, expected: FetchOutcome) => {
    const module = await harness.openModule({ transport: 'ios' });
    // A fresh path for each case keeps one case's answer from reaching another, and leaves the
    // unknown path truly unregistered.
    const path = `/case/${Math.random().toString(36).slice(2)}`;
    if (answer) server.on(path, answer);
    const outcome = await module.frame.evaluate(async (url): Promise<FetchOutcome> => {
      try {
        const response = await fetch(url, { method: 'POST', body: '{}' });
        return { status: response.status, statusText: response.statusText, body: await response.text() };
      } catch (error) {
        // Only the name is compared, as the message of a failed fetch is the browser's own
        // wording.
        return { failure: (error as Error).name };
      }
    }, `${server.origin}${path}`);
    expect(outcome).toEqual(expected);
  });
});
