import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsciiText, parseJson, stringifyJson } from '../../src/base/json';
import { LangConfig } from '../../src/config/lang_config';
import {
  type ConnectionCache,
  createJsonBlob,
  runServerRequest,
  type ServerRequest,
  STALL_LIMIT_MS,
  writeJsonParts,
} from '../../src/net/request';
import { formatBody, formatHeaders, LOG_EVERYTHING, LOG_REQUEST_AND_ERRORS } from '../../src/net/request_log';
import { getStalledRequestText } from '../../src/net/request_texts';
import {
  closeAllLoadingOverlays,
  closeEveryLoadingOverlay,
  getLoadingOverlayCount,
  showLoadingOverlay,
} from '../../src/widget/loading_overlay';
import { createFakeHost, type FakeHost, hostAnswer, type Json } from '../support/fake_host';
import { FakeXhr, installFakeXhr, lastRequest } from '../support/fake_xhr';
import { setLanguage } from '../support/language';

const BASE = 'https://api.test/v1/';
const HEADERS = { 'Build-CU': '2.1', exchangeToken: 'tok-secret-1', Cookie: 'sid=abc' };

let fakeHost: FakeHost;

function startHost(basicHost: Json = BASE, headers: Json = JSON.stringify(HEADERS)): FakeHost {
  fakeHost = createFakeHost({
    handlers: { get_net_basic_host: () => basicHost, get_net_header: () => headers },
  });
  return fakeHost;
}

function newCache(): ConnectionCache {
  return { _basicHost: '', _headers: {} };
}

interface Probe {
  request: ServerRequest;
  list: string[];
  successes: Json[];
  result: Promise<'done' | Error>;
}

/** Starts one request with a list of two entries; `result` never rejects, it gives the failure. */
function start(cache: ConnectionCache, overrides: Partial<ServerRequest> = {}): Probe {
  const list = ['a', 'b'];
  const successes: Json[] = [];
  const request: ServerRequest = {
    cache,
    path: 'problemFeedback/feedbackType',
    buildBody: () => ({}),
    logSwitches: LOG_EVERYTHING,
    showProgressDialog: () => showLoadingOverlay('loading'),
    closeProgressDialogs: closeAllLoadingOverlays,
    emptyList: () => {
      list.length = 0;
    },
    onSuccess: (envelope) => successes.push(JSON.parse(stringifyJson(envelope)) as Json),
    ...overrides,
  };
  const result = runServerRequest(request).then(
    () => 'done' as const,
    (error: Error) => error,
  );
  return { request, list, successes, result };
}

async function sentRequest(): Promise<FakeXhr> {
  await fakeHost.settle();
  return lastRequest();
}

function toasts(): unknown[] {
  return fakeHost.argsOf('show_toast');
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  installFakeXhr();
  closeEveryLoadingOverlay();
  LangConfig.currentLanguage = 'en_US';
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the server request procedure', () => {
  it('posts the JSON body to the base address and path with every host header and the fixed content type', async () => {
    startHost(BASE, JSON.stringify({ ...HEADERS, 'content-type': 'text/plain', lang: 'ko_KR' }));
    const probe = start(newCache(), { buildBody: () => ({ b: '1', a: ['x', 'y'] }) });
    const xhr = await sentRequest();
    expect(xhr.method).toBe('POST');
    expect(xhr.url).toBe('https://api.test/v1/problemFeedback/feedbackType');
    expect(xhr.headers.filter(([name]) => name.toLowerCase() === 'content-type')).toEqual([
      ['Content-Type', 'application/json; charset=utf-8'],
    ]);
    expect(xhr.header('Build-CU')).toBe('2.1');
    expect(xhr.header('lang')).toBe('ko_KR');
    // A browser cannot send cookies by hand; the name is not tried.
    expect(xhr.header('Cookie')).toBeUndefined();
    expect(await xhr.bodyText()).toBe('{"b":"1","a":["x","y"]}');
    expect(getLoadingOverlayCount()).toBe(1);
    xhr.respondJson({ code: '0', msg: '', data: [] });
    expect(await probe.result).toBe('done');
    expect(getLoadingOverlayCount()).toBe(0);
  });

  it('glues the path to a base address that has no trailing separator, saying so in one console line', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    startHost('https://api.test/v1');
    start(newCache());
    expect((await sentRequest()).url).toBe('https://api.test/v1problemFeedback/feedbackType');
    expect(errors).toHaveBeenCalledOnce();
    expect(String(errors.mock.calls[0]?.[0])).toMatch(
      /"https:\/\/api\.test\/v1" does not end in "\/".*answer get_net_basic_host with "https:\/\/api\.test\/v1\/"/,
    );
  });

  it('writes no console line for a base address that ends in "/"', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    startHost(BASE);
    start(newCache());
    await sentRequest();
    expect(errors).not.toHaveBeenCalled();
  });

  it('asks the host once and reuses the cache; after the headers are forgotten only they are asked for', async () => {
    startHost();
    const cache = newCache();
    const first = start(cache);
    (await sentRequest()).respondJson({ code: '0' });
    await first.result;
    expect(cache._basicHost).toBe(BASE);
    const second = start(cache);
    (await sentRequest()).respondJson({ code: '0' });
    await second.result;
    expect(fakeHost.calls('get_net_basic_host')).toHaveLength(1);
    expect(fakeHost.calls('get_net_header')).toHaveLength(1);
    cache._headers = {};
    const third = start(cache);
    (await sentRequest()).respondJson({ code: '0' });
    await third.result;
    expect(fakeHost.calls('get_net_basic_host')).toHaveLength(1);
    expect(fakeHost.calls('get_net_header')).toHaveLength(2);
  });

  it.each([
    ['empty', ''],
    ['relative', 'api/v1/'],
    ['not http', 'ftp://api.test/'],
    ['a scheme alone', 'https://'],
  ])('stops before showing or sending anything when the base address is %s', async (_case, basicHost) => {
    startHost(basicHost);
    const cache = newCache();
    const probe = start(cache);
    const failure = await probe.result;
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain('an absolute http or https address; answer the server');
    expect(cache._basicHost).toBe('');
    expect(FakeXhr.sent).toHaveLength(0);
    expect(getLoadingOverlayCount()).toBe(0);
    expect(fakeHost.calls('get_net_header')).toHaveLength(0);
    expect(probe.list).toEqual(['a', 'b']);
  });

  it.each([
    ['a text that is not JSON', 'x'],
    ['a JSON array', '[]'],
    ['a JSON text', '"h"'],
  ])('stops when the header text is %s and asks again next time', async (_case, headers) => {
    startHost(BASE, headers);
    const cache = newCache();
    expect(await start(cache).result).toBeInstanceOf(Error);
    expect(cache._headers).toEqual({});
    expect(FakeXhr.sent).toHaveLength(0);
    fakeHost.setHandler('get_net_header', () => JSON.stringify(HEADERS));
    start(cache);
    await sentRequest();
    expect(fakeHost.calls('get_net_header')).toHaveLength(2);
  });

  it.each([
    [
      'a JSON object',
      { lang: 'en_US' },
      /get_net_header: the reply is not a text but a JSON object; answer with its JSON text .*JSON\.stringify/,
    ],
    [
      'a JSON array',
      [],
      /get_net_header: the reply is not a text but a JSON array; answer with its JSON text/,
    ],
    ['a number', 7, /get_net_header: the reply is not a text$/],
  ])(
    'stops with the fault and the fix when the header reply is %s instead of a text',
    async (_case, headers, reason) => {
      startHost(BASE, headers);
      const failure = await start(newCache()).result;
      expect((failure as Error).message).toMatch(reason);
      expect(FakeXhr.sent).toHaveLength(0);
    },
  );

  it('stops silently when a host call fails', async () => {
    startHost();
    fakeHost.setHandler('get_net_basic_host', () => hostAnswer.error('gone', 'no'));
    const probe = start(newCache());
    expect(await probe.result).toBeInstanceOf(Error);
    expect(FakeXhr.sent).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it('keeps the numbers of the envelope as they were written', async () => {
    startHost();
    const probe = start(newCache());
    (await sentRequest()).respond(200, 'OK', '{"code":"0","data":{"rate":2.50,"n":0.0}}');
    await probe.result;
    expect(probe.successes).toEqual([{ code: '0', data: { rate: 2.5, n: 0 } }]);
    const written = stringifyJson(parseJson('{"rate":2.50,"n":0.0}'));
    expect(written).toBe('{"rate":2.50,"n":0.0}');
  });
});

describe('the outcomes of a request', () => {
  type Outcome = (xhr: FakeXhr) => void;
  const answer =
    (status: number, reason: string, body: string): Outcome =>
    (xhr) =>
      xhr.respond(status, reason, body);
  const cases: Array<
    [string, Outcome, { toast: Json[]; list: string[]; isSuccess: boolean; isFailure: boolean }]
  > = [
    [
      '200 with code "0"',
      answer(200, 'OK', '{"code":"0","msg":"fine","data":[]}'),
      {
        toast: [],
        list: [],
        isSuccess: true,
        isFailure: false,
      },
    ],
    [
      '200 with code the number 0',
      answer(200, 'OK', '{"code":0,"msg":"refused as number"}'),
      {
        toast: [{ msg: 'refused as number', isSuccess: false }],
        list: [],
        isSuccess: false,
        isFailure: false,
      },
    ],
    [
      '200 with another code',
      answer(200, 'OK', '{"code":"1001","msg":"Too many reports"}'),
      {
        toast: [{ msg: 'Too many reports', isSuccess: false }],
        list: [],
        isSuccess: false,
        isFailure: false,
      },
    ],
    [
      '200 without a code or msg',
      answer(200, 'OK', '{}'),
      {
        toast: [{ msg: null, isSuccess: false }],
        list: [],
        isSuccess: false,
        isFailure: false,
      },
    ],
    [
      '204',
      answer(204, 'No Content', ''),
      {
        toast: [{ msg: 'No Content', isSuccess: false }],
        list: ['a', 'b'],
        isSuccess: false,
        isFailure: false,
      },
    ],
    [
      '404',
      answer(404, 'Not Found', '{"code":"0"}'),
      { toast: [], list: ['a', 'b'], isSuccess: false, isFailure: true },
    ],
    [
      '500',
      answer(500, 'Server Error', ''),
      { toast: [], list: ['a', 'b'], isSuccess: false, isFailure: true },
    ],
    [
      '200 with a body that is not JSON',
      answer(200, 'OK', '{"code":'),
      {
        toast: [],
        list: ['a', 'b'],
        isSuccess: false,
        isFailure: true,
      },
    ],
    [
      '200 with a JSON array',
      answer(200, 'OK', '[{"code":"0"}]'),
      {
        toast: [],
        list: ['a', 'b'],
        isSuccess: false,
        isFailure: true,
      },
    ],
    [
      'a lost connection',
      (xhr) => xhr.drop(),
      { toast: [], list: ['a', 'b'], isSuccess: false, isFailure: true },
    ],
  ];

  it.each(cases)('%s', async (_case, outcome, expected) => {
    startHost();
    const probe = start(newCache());
    const xhr = await sentRequest();
    expect(getLoadingOverlayCount()).toBe(1);
    outcome(xhr);
    const result = await probe.result;
    await fakeHost.settle();
    expect(result instanceof Error).toBe(expected.isFailure);
    expect(toasts()).toEqual(expected.toast);
    expect(probe.list).toEqual(expected.list);
    expect(probe.successes.length > 0).toBe(expected.isSuccess);
    expect(getLoadingOverlayCount()).toBe(0);
  });

  it('gives up on a request without any progress after the stall limit, tells the user and frees the page', async () => {
    await setLanguage('zh_CN');
    vi.useFakeTimers();
    startHost();
    const probe = start(newCache());
    const xhr = await sentRequest();
    vi.advanceTimersByTime(STALL_LIMIT_MS - 1);
    expect(xhr.isAborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(xhr.isAborted).toBe(true);
    expect(await probe.result).toBeInstanceOf(Error);
    await fakeHost.settle();
    expect(toasts()).toEqual([{ msg: getStalledRequestText(), isSuccess: false }]);
    expect(getStalledRequestText()).toBe('网络无响应，请重试');
    expect(getLoadingOverlayCount()).toBe(0);
    expect(probe.list).toEqual(['a', 'b']);
  });

  it('lets a slow upload that keeps moving and a late answer go on', async () => {
    vi.useFakeTimers();
    startHost();
    const probe = start(newCache(), { onUploadProgress: () => {} });
    const xhr = await sentRequest();
    for (let step = 0; step < 5; step++) {
      vi.advanceTimersByTime(STALL_LIMIT_MS - 1000);
      xhr.uploadProgress();
    }
    vi.advanceTimersByTime(STALL_LIMIT_MS - 1000);
    expect(xhr.isAborted).toBe(false);
    xhr.respondJson({ code: '0' });
    expect(await probe.result).toBe('done');
    vi.advanceTimersByTime(STALL_LIMIT_MS * 2);
    await fakeHost.settle();
    expect(toasts()).toEqual([]);
  });
});

describe('the request log', () => {
  function logLines(): string[] {
    return vi.mocked(console.log).mock.calls.map((args) => args.map(String).join(' '));
  }

  it('writes all six parts when asked and never a credential value', async () => {
    startHost(
      BASE,
      JSON.stringify({
        ...HEADERS,
        Authorization: 'Bearer xyz-1',
        'X-Session-Id': 'sess-2',
        userPassword: 'pw-3',
      }),
    );
    const probe = start(newCache());
    (await sentRequest()).respond(
      200,
      'OK',
      '{"code":"0","data":[]}',
      'set-cookie: sid=srv-4\r\nx-trace: t1\r\ncontent-type: application/json\r\n',
    );
    await probe.result;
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
    startHost('https://dev:pw-in-url@api.test/');
    const probe = start(newCache());
    (await sentRequest()).drop();
    await probe.result;
    const text = logLines().join('\n');
    expect(text).toContain('--> POST https://******@api.test/problemFeedback/feedbackType');
    expect(text).not.toContain('pw-in-url');
  });

  it('writes only the request line and errors for a report', async () => {
    startHost();
    const probe = start(newCache(), {
      logSwitches: LOG_REQUEST_AND_ERRORS,
      buildBody: () => ({ a: 'body-text' }),
    });
    (await sentRequest()).respond(500, 'Server Error', 'oops');
    await probe.result;
    const log = logLines().filter((line) => line.startsWith('[http]'));
    expect(log).toEqual([
      expect.stringContaining('--> POST'),
      '[http] <-- 500 Server Error',
      expect.stringContaining('[http] error: status 500'),
    ]);
  });
});

describe('the request body', () => {
  it('writes JSON text in key order with long texts as pieces of their own', () => {
    const long = 'A'.repeat(70_000);
    const parts = writeJsonParts({ z: 'q"', a: [long, null], n: parseJson('2.50') as never });
    expect(parts.join('')).toBe(`{"z":"q\\"","a":["${long}",null],"n":2.50}`);
    expect(parts).toContain(long);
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
    expect(writeJsonParts(body).join('')).toBe(expected);
  });
});

describe('redirects', () => {
  it('sends a load by fetch, which refuses a redirect before anything goes on', async () => {
    startHost();
    const probe = start(newCache());
    const request = await sentRequest();
    expect(request.client).toBe('fetch');
    expect(request.redirectMode).toBe('error');
    request.redirect('https://elsewhere.test/', { status: 200, statusText: 'OK', body: '{"code":"0"}' });
    expect(await probe.result).toBeInstanceOf(Error);
    expect(probe.successes).toEqual([]);
    expect(probe.list).toEqual(['a', 'b']);
  });

  it.each([
    ['another origin', 'https://elsewhere.test/v1/problemFeedback/feedbackType', true],
    ['another path of the same origin', 'https://api.test/v1/login', true],
    ['the same address with a fragment', 'https://api.test/v1/problemFeedback/feedbackType#top', false],
    ['the same address written otherwise', 'HTTPS://API.TEST:443/v1/problemFeedback/feedbackType', false],
  ])('takes an upload answer from %s as a failure: %s', async (_case, finalUrl, isFailure) => {
    startHost();
    const probe = start(newCache(), { onUploadProgress: () => {} });
    const request = await sentRequest();
    expect(request.client).toBe('xhr');
    request.respond(200, 'OK', '{"code":"0"}', undefined, finalUrl);
    const result = await probe.result;
    expect(result instanceof Error).toBe(isFailure);
    expect(probe.successes).toHaveLength(isFailure ? 0 : 1);
  });

  it.each([300, 302, 304, 307])('takes status %s as a failure', async (status) => {
    startHost();
    const probe = start(newCache());
    (await sentRequest()).respond(status, 'Redirect', '{"code":"0"}');
    expect(await probe.result).toBeInstanceOf(Error);
    expect(probe.successes).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('the upload progress', () => {
  it('reports the bytes sent of the whole body', async () => {
    startHost();
    const progress: Array<[number, number]> = [];
    start(newCache(), { onUploadProgress: (sent, total) => progress.push([sent, total]) });
    const request = await sentRequest();
    request.uploadProgress(100, 400);
    request.uploadProgress();
    request.uploadProgress(400, 400);
    expect(progress).toEqual([
      [100, 400],
      [400, 400],
    ]);
  });
});

describe('the host wait limit', () => {
  it.each(['get_net_basic_host', 'get_net_header'] as const)(
    'ends the request as a failure when %s is not answered in time, sending nothing',
    async (method) => {
      vi.useFakeTimers();
      startHost();
      fakeHost.setHandler(method, () => new Promise<Json>(() => {}));
      const probe = start(newCache(), { hostWaitLimitMs: 10_000 });
      await vi.advanceTimersByTimeAsync(9_999);
      expect(FakeXhr.sent).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(await probe.result).toBeInstanceOf(Error);
      expect(FakeXhr.sent).toHaveLength(0);
    },
  );

  it('waits as long as it takes without a limit', async () => {
    vi.useFakeTimers();
    startHost();
    let answer: (text: Json) => void = () => {};
    fakeHost.setHandler('get_net_header', () => new Promise<Json>((resolve) => (answer = resolve)));
    start(newCache());
    await vi.advanceTimersByTimeAsync(60_000);
    answer(JSON.stringify(HEADERS));
    await vi.advanceTimersByTimeAsync(0);
    vi.useRealTimers();
    await sentRequest();
    expect(FakeXhr.sent).toHaveLength(1);
  });
});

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
