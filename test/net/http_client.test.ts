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
    // An 11 MB report at a steady 50 KB/s, answered just within the stall limit after its end.
    vi.useFakeTimers();
    const { result, request } = await post(byUpload);
    const total = 11_000_000;
    for (let sent = 50_000; sent <= total; sent += 50_000) {
      await vi.advanceTimersByTimeAsync(1000);
      request.uploadProgress(sent, total);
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
      for (let piece = 0; piece < 3; piece++) {
        await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1000);
        body.send(' '.repeat(40_000));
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

/** What the server does in one second of the test's clock: `second` counts from the request's start. */
type ServerSecond = (request: FakeHttpRequest, second: number) => void;

/**
 * The answer's headers `headersAt` seconds in, then `piece` every `every` seconds; after `pieces`
 * pieces the body ends, without that it goes on for good.
 */
function answering(headersAt: number, every: number, piece: string, pieces = Number.POSITIVE_INFINITY) {
  return (): ServerSecond => {
    let body: ReturnType<FakeHttpRequest['respondInPieces']> | undefined;
    let sent = 0;
    return (request, second) => {
      if (second === headersAt) body = request.respondInPieces(200, 'OK');
      else if (body && second > headersAt && (second - headersAt) % every === 0) {
        if (sent < pieces) body.send(piece);
        else if (sent === pieces) body.end();
        sent++;
      }
    };
  };
}

/** The upload at `rate` bytes a second; once it is all out, `then` with seconds counted from its end. */
function uploading(rate: number, total: number, then: () => ServerSecond) {
  return (): ServerSecond => {
    let sent = 0;
    let endedAt = 0;
    const answer = then();
    return (request, second) => {
      if (sent < total) {
        sent = Math.min(total, sent + rate);
        request.uploadProgress(sent, total);
        endedAt = second;
      } else {
        answer(request, second - endedAt);
      }
    };
  };
}

/** Runs the clock a second at a time, the server acting after each, until the request is over. */
async function runUntilOver(posted: Posted, server: ServerSecond) {
  let outcome: HttpResponse | Error | undefined;
  void posted.result.then((value) => {
    outcome = value;
  });
  for (let second = 1; second <= 600; second++) {
    await vi.advanceTimersByTimeAsync(1000);
    if (outcome !== undefined) return { seconds: second, outcome };
    server(posted.request, second);
  }
  throw new Error('the request was still going after 600 s');
}

describe('the pace a transfer must keep', () => {
  const oneMegabyteAtOnce = (then: () => ServerSecond) => uploading(1_000_000, 1_000_000, then);
  it.each([
    ['fetch', {}, 'headers at once, then a byte every 2 s', answering(1, 2, ' '), 90],
    ['fetch', {}, 'headers after 29 s, then a byte every 25 s', answering(29, 25, ' '), 90],
    ['xhr', byUpload, 'a byte every 2 s after the upload', oneMegabyteAtOnce(answering(1, 2, ' ')), 91],
    [
      'xhr',
      byUpload,
      'headers 29 s after the upload, then a byte every 25 s',
      oneMegabyteAtOnce(answering(29, 25, ' ')),
      91,
    ],
    [
      'xhr',
      byUpload,
      'an upload taken at 5 bytes a second',
      uploading(5, 1_000_000, answering(1, 1, ' ')),
      90,
    ],
  ] as const)(
    'by %s: gives up on a trickle (%s) within %i s',
    async (_client, options, _case, server, limit) => {
      vi.useFakeTimers();
      const posted = await post(options);
      const { seconds, outcome } = await runUntilOver(posted, server());
      expect(outcome).toBeInstanceOf(StalledRequestError);
      expect(seconds).toBeLessThanOrEqual(limit);
      expect(posted.request.isAborted).toBe(true);
    },
  );

  it.each([
    ['fetch', {}, 'a 1.8 MB answer at 20 KB/s, 29 s in', answering(29, 1, ' '.repeat(20_000), 90)],
    [
      'xhr',
      byUpload,
      'an 11 MB upload at 50 KB/s answered 29 s after its end',
      uploading(50_000, 11_000_000, answering(29, 1, '{}', 1)),
    ],
    [
      'xhr',
      byUpload,
      'a 1.8 MB answer at 20 KB/s after the upload',
      oneMegabyteAtOnce(answering(1, 1, ' '.repeat(20_000), 90)),
    ],
  ] as const)(
    'by %s: brings back a slow but real transfer whole (%s)',
    async (_client, options, _case, server) => {
      vi.useFakeTimers();
      const posted = await post(options);
      const { outcome } = await runUntilOver(posted, server());
      expect(outcome).toMatchObject({ status: 200 });
      expect(posted.request.isAborted).toBe(false);
    },
  );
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
