import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../src/base/json';
import type { HttpResponse } from '../../src/net/http_answer';
import { browserHttpClient, type HttpPost } from '../../src/net/http_client';
import { ServerRequestError, STALL_LIMIT_MS, StalledRequestError } from '../../src/net/request';
import {
  LOG_EVERYTHING,
  LOG_REQUEST_AND_ERRORS,
  RequestLog,
  type RequestLogSwitches,
} from '../../src/net/request_log';
import { type FakeHttpRequest, installFakeHttp, lastRequest } from '../support/fake_http';

const URL = 'https://api.test/v1/problemFeedback/feedbackType';
const HEADERS = { 'Build-CU': '2.1', exchangeToken: 'tok-secret-1', Cookie: 'sid=abc' };

interface Posted {
  /** Never rejects: gives the failure instead. */
  result: Promise<HttpResponse | Error>;
  request: FakeHttpRequest;
}

/**
 * Posts through the browser's clients; an upload-progress follower sends it by XMLHttpRequest.
 * The request goes out after the client's own steps, a few turns of the promise queue.
 */
async function post(
  options: {
    url?: string;
    headers?: JsonObject;
    body?: JsonObject;
    logSwitches?: RequestLogSwitches;
    onUploadProgress?: HttpPost['onUploadProgress'];
  } = {},
): Promise<Posted> {
  const fake = installFakeHttp();
  const result = browserHttpClient
    .post({
      url: options.url ?? URL,
      headers: options.headers ?? HEADERS,
      body: options.body ?? {},
      log: new RequestLog(options.logSwitches ?? LOG_EVERYTHING),
      onUploadProgress: options.onUploadProgress,
    })
    .catch((error: Error) => error);
  for (let turn = 0; turn < 100 && fake.sent.length === 0; turn++) await Promise.resolve();
  return { result, request: lastRequest() };
}

const byUpload = { onUploadProgress: () => {} };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('what goes out', () => {
  it.each([
    ['fetch', {}],
    ['xhr', byUpload],
  ] as const)(
    'by %s: a POST of the JSON body with every host header a browser sends and the fixed content type',
    async (client, options) => {
      const { request } = await post({
        ...options,
        headers: { ...HEADERS, 'content-type': 'text/plain', lang: 'ko_KR' },
        body: { b: '1', a: ['x', 'y'] },
      });
      expect(request.client).toBe(client);
      expect(request.method).toBe('POST');
      expect(request.url).toBe(URL);
      expect(request.headers.filter(([name]) => name.toLowerCase() === 'content-type')).toEqual([
        ['Content-Type', 'application/json; charset=utf-8'],
      ]);
      expect(request.header('Build-CU')).toBe('2.1');
      expect(request.header('lang')).toBe('ko_KR');
      // A browser cannot send cookies by hand; the name is not tried.
      expect(request.header('Cookie')).toBeUndefined();
      expect(await request.bodyText()).toBe('{"b":"1","a":["x","y"]}');
    },
  );
});

describe('the answers', () => {
  it.each([
    [200, 'OK', '{"code":"0"}'],
    [204, 'No Content', ''],
  ])('brings back status %s with its reason and body', async (status, statusText, body) => {
    const { result, request } = await post();
    request.respond(status, statusText, body);
    expect(await result).toEqual({ status, statusText, body });
  });

  it.each([300, 302, 304, 307, 404, 500])('takes status %s as a failure', async (status) => {
    const { result, request } = await post();
    request.respond(status, 'Refused', '{"code":"0"}');
    const failure = await result;
    expect(failure).toBeInstanceOf(ServerRequestError);
    expect((failure as Error).message).toBe(`status ${status} Refused`);
  });

  it.each([
    ['fetch', {}],
    ['xhr', byUpload],
  ] as const)('by %s: takes a lost connection as a failure', async (_client, options) => {
    const { result, request } = await post(options);
    request.drop();
    expect(await result).toBeInstanceOf(ServerRequestError);
  });
});

describe('redirects', () => {
  it('sends a load by fetch, which refuses a redirect before anything goes on', async () => {
    const { result, request } = await post();
    expect(request.client).toBe('fetch');
    expect(request.redirectMode).toBe('error');
    request.redirect('https://elsewhere.test/', { status: 200, statusText: 'OK', body: '{"code":"0"}' });
    expect(await result).toBeInstanceOf(ServerRequestError);
  });

  it.each([
    ['another origin', 'https://elsewhere.test/v1/problemFeedback/feedbackType', true],
    ['another path of the same origin', 'https://api.test/v1/login', true],
    ['the same address with a fragment', 'https://api.test/v1/problemFeedback/feedbackType#top', false],
    ['the same address written otherwise', 'HTTPS://API.TEST:443/v1/problemFeedback/feedbackType', false],
  ])('takes an upload answer from %s as a failure: %s', async (_case, finalUrl, isFailure) => {
    const { result, request } = await post(byUpload);
    expect(request.client).toBe('xhr');
    request.respond(200, 'OK', '{"code":"0"}', undefined, finalUrl);
    expect((await result) instanceof Error).toBe(isFailure);
  });
});

describe('the upload progress', () => {
  it('reports the bytes sent of the whole body', async () => {
    const progress: Array<[number, number]> = [];
    const { request } = await post({ onUploadProgress: (sent, total) => progress.push([sent, total]) });
    request.uploadProgress(100, 400);
    request.uploadProgress();
    request.uploadProgress(400, 400);
    expect(progress).toEqual([
      [100, 400],
      [400, 400],
    ]);
  });
});

describe('the stall rule', () => {
  it.each([
    ['fetch', {}],
    ['xhr', byUpload],
  ] as const)(
    'by %s: gives up on a request without any progress after the stall limit',
    async (_client, options) => {
      vi.useFakeTimers();
      const { result, request } = await post(options);
      await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1);
      expect(request.isAborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(request.isAborted).toBe(true);
      expect(await result).toBeInstanceOf(StalledRequestError);
    },
  );

  it('lets a slow upload that keeps moving and a late answer go on', async () => {
    vi.useFakeTimers();
    const { result, request } = await post(byUpload);
    for (let step = 0; step < 5; step++) {
      await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1000);
      request.uploadProgress();
    }
    await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1000);
    expect(request.isAborted).toBe(false);
    request.respondJson({ code: '0' });
    expect(await result).toMatchObject({ status: 200 });
    await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS * 2);
    expect(request.isAborted).toBe(false);
  });

  it.each([
    ['fetch', {}],
    ['xhr', byUpload],
  ] as const)(
    'by %s: lets a slow download go on while its pieces keep coming, and gives up once they stop',
    async (_client, options) => {
      vi.useFakeTimers();
      const { result, request } = await post(options);
      const body = request.respondInPieces(200, 'OK');
      for (const piece of ['{"code"', ':"0"', ',"data":[]']) {
        await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1000);
        body.send(piece);
      }
      await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1);
      expect(request.isAborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(request.isAborted).toBe(true);
      expect(await result).toBeInstanceOf(StalledRequestError);
    },
  );

  it.each([
    ['fetch', {}],
    ['xhr', byUpload],
  ] as const)('by %s: brings back a slow download whole once it ends', async (_client, options) => {
    vi.useFakeTimers();
    const { result, request } = await post(options);
    const body = request.respondInPieces(200, 'OK');
    for (const piece of ['{"code"', ':"0"}']) {
      await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1000);
      body.send(piece);
    }
    body.end();
    expect(await result).toEqual({ status: 200, statusText: 'OK', body: '{"code":"0"}' });
  });
});

describe('the request log', () => {
  function logLines(): string[] {
    return vi.mocked(console.log).mock.calls.map((args) => args.map(String).join(' '));
  }

  it('writes all six parts when asked and never a credential value', async () => {
    const { result, request } = await post({
      headers: {
        ...HEADERS,
        Authorization: 'Bearer xyz-1',
        'X-Session-Id': 'sess-2',
        userPassword: 'pw-3',
      },
    });
    request.respond(
      200,
      'OK',
      '{"code":"0","data":[]}',
      'set-cookie: sid=srv-4\r\nx-trace: t1\r\ncontent-type: application/json\r\n',
    );
    await result;
    const log = logLines().filter((line) => line.startsWith('[http]'));
    expect(log).toEqual([
      expect.stringContaining('--> POST https://api.test/v1/problemFeedback/feedbackType'),
      expect.stringContaining(
        'request headers: Content-Type: application/json; charset=utf-8, Build-CU: 2.1',
      ),
      '[http] request body: {}',
      '[http] <-- 200 OK',
      '[http] response headers: x-trace: ******, content-type: application/json',
      '[http] response body: {"code":"0","data":[]}',
    ]);
    const text = logLines().join('\n');
    for (const secret of ['tok-secret-1', 'Bearer xyz-1', 'sess-2', 'pw-3', 'srv-4', 'sid=abc']) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('exchangeToken: ******');
  });

  it('masks a user name and password in the address', async () => {
    const { result, request } = await post({
      url: 'https://dev:pw-in-url@api.test/problemFeedback/feedbackType',
    });
    request.drop();
    await result;
    const text = logLines().join('\n');
    expect(text).toContain('--> POST https://******@api.test/problemFeedback/feedbackType');
    expect(text).not.toContain('pw-in-url');
  });

  it('writes only the request line and errors for a report', async () => {
    const { result, request } = await post({
      logSwitches: LOG_REQUEST_AND_ERRORS,
      body: { a: 'body-text' },
    });
    request.respond(500, 'Server Error', 'oops');
    await result;
    const log = logLines().filter((line) => line.startsWith('[http]'));
    expect(log).toEqual([
      expect.stringContaining('--> POST'),
      '[http] <-- 500 Server Error',
      expect.stringContaining('[http] error: status 500'),
    ]);
  });
});
