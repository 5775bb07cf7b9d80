import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson, stringifyJson } from '../../src/base/json';
import { LangConfig } from '../../src/config/lang_config';
import type { HttpResponse } from '../../src/net/http_answer';
import type { HttpClient, HttpPost } from '../../src/net/http_client';
import {
  type ConnectionCache,
  runServerRequest,
  type ServerRequest,
  ServerRequestError,
  StalledRequestError,
} from '../../src/net/request';
import { LOG_EVERYTHING } from '../../src/net/request_log';
import { getStalledRequestText } from '../../src/net/request_texts';

/** What the user reads when the server gave no text to show, in English. */
const UNEXPLAINED = 'Something went wrong. Please try again.';

import {
  closeEveryLoadingOverlay,
  closeUnheldLoadingOverlays,
  getLoadingOverlayCount,
  showLoadingOverlay,
} from '../../src/widget/loading_overlay';
import { createFakeHost, type FakeHost, hostAnswer, type Json } from '../support/fake_host';
import { setLanguage } from '../support/language';

const BASE = 'https://api.test/v1/';
const HEADERS = { 'Build-CU': '2.1', exchangeToken: 'tok-secret-1', Cookie: 'sid=abc' };

/** One post handed to the fake client, answered by the test. */
interface SentPost extends HttpPost {
  answer: (status: number, statusText: string, body: string) => void;
  fail: (error: Error) => void;
}

/** A client that sends nothing: each post waits for the test to answer it. */
function createFakeClient(): HttpClient & { sent: SentPost[] } {
  const sent: SentPost[] = [];
  return {
    sent,
    post(request) {
      return new Promise<HttpResponse>((resolve, reject) => {
        sent.push({
          ...request,
          answer: (status, statusText, body) => resolve({ status, statusText, body }),
          fail: reject,
        });
      });
    },
  };
}

let fakeHost: FakeHost;
let client: ReturnType<typeof createFakeClient>;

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
    closeProgressDialogs: closeUnheldLoadingOverlays,
    emptyList: () => {
      list.length = 0;
    },
    onSuccess: (envelope) => {
      successes.push(JSON.parse(stringifyJson(envelope)) as Json);
    },
    client,
    ...overrides,
  };
  const result = runServerRequest(request).then(
    () => 'done' as const,
    (error: Error) => error,
  );
  return { request, list, successes, result };
}

async function sentPost(): Promise<SentPost> {
  await fakeHost.settle();
  const post = client.sent.at(-1);
  if (!post) throw new Error('nothing was posted');
  return post;
}

function toasts(): unknown[] {
  return fakeHost.argsOf('show_toast');
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  client = createFakeClient();
  closeEveryLoadingOverlay();
  LangConfig.currentLanguage = 'en_US';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the server request procedure', () => {
  it('hands the client the JSON body, the base address and path, every host header and the log', async () => {
    const headers = { ...HEADERS, 'content-type': 'text/plain', lang: 'ko_KR' };
    startHost(BASE, JSON.stringify(headers));
    const upload = () => {};
    const probe = start(newCache(), {
      buildBody: () => ({ b: '1', a: ['x', 'y'] }),
      onUploadProgress: upload,
    });
    const post = await sentPost();
    expect(post.url).toBe('https://api.test/v1/problemFeedback/feedbackType');
    expect(JSON.parse(stringifyJson(post.headers))).toEqual(headers);
    expect(stringifyJson(post.body)).toBe('{"b":"1","a":["x","y"]}');
    expect(post.onUploadProgress).toBe(upload);
    expect(getLoadingOverlayCount()).toBe(1);
    post.answer(200, 'OK', JSON.stringify({ code: '0', msg: '', data: [] }));
    expect(await probe.result).toBe('done');
    expect(getLoadingOverlayCount()).toBe(0);
  });

  it('glues the path to a base address that has no trailing separator, saying so in one console line', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    startHost('https://api.test/v1');
    start(newCache());
    expect((await sentPost()).url).toBe('https://api.test/v1problemFeedback/feedbackType');
    expect(errors).toHaveBeenCalledOnce();
    expect(String(errors.mock.calls[0]?.[0])).toMatch(
      /"https:\/\/api\.test\/v1" does not end in "\/".*answer get_net_basic_host with "https:\/\/api\.test\/v1\/"/,
    );
  });

  it('writes no console line for a base address that ends in "/"', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    startHost(BASE);
    start(newCache());
    await sentPost();
    expect(errors).not.toHaveBeenCalled();
  });

  it('asks the host once and reuses the cache; after the headers are forgotten only they are asked for', async () => {
    startHost();
    const cache = newCache();
    const first = start(cache);
    (await sentPost()).answer(200, 'OK', '{"code":"0"}');
    await first.result;
    expect(cache._basicHost).toBe(BASE);
    const second = start(cache);
    (await sentPost()).answer(200, 'OK', '{"code":"0"}');
    await second.result;
    expect(fakeHost.calls('get_net_basic_host')).toHaveLength(1);
    expect(fakeHost.calls('get_net_header')).toHaveLength(1);
    cache._headers = {};
    const third = start(cache);
    (await sentPost()).answer(200, 'OK', '{"code":"0"}');
    await third.result;
    expect(fakeHost.calls('get_net_basic_host')).toHaveLength(1);
    expect(fakeHost.calls('get_net_header')).toHaveLength(2);
  });

  it('keeps the connection it obtained to its end; a reset meanwhile is for later requests', async () => {
    let answerHeaders: (text: Json) => void = () => {};
    fakeHost = createFakeHost({
      handlers: {
        get_net_basic_host: () => BASE,
        get_net_header: () => new Promise<Json>((resolve) => (answerHeaders = resolve)),
      },
    });
    const cache = newCache();
    let bodyBuilt: () => void = () => {};
    const built = new Promise<void>((resolve) => (bodyBuilt = resolve));
    const seen: Json[] = [];
    const probe = start(cache, {
      buildBody: async ({ headers }) => {
        await built;
        seen.push(JSON.parse(stringifyJson(headers)) as Json);
        return {};
      },
    });
    await fakeHost.settle();
    // Reset while the host answers, and again while the body is built.
    cache._headers = {};
    answerHeaders(JSON.stringify(HEADERS));
    await fakeHost.settle();
    expect(cache._headers).toEqual({});
    cache._headers = {};
    bodyBuilt();
    const post = await sentPost();
    expect(seen).toEqual([HEADERS]);
    expect(JSON.parse(stringifyJson(post.headers))).toEqual(HEADERS);
    expect(post.url).toBe(`${BASE}problemFeedback/feedbackType`);
    post.answer(200, 'OK', '{"code":"0"}');
    expect(await probe.result).toBe('done');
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
    expect(client.sent).toHaveLength(0);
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
    expect(client.sent).toHaveLength(0);
    fakeHost.setHandler('get_net_header', () => JSON.stringify(HEADERS));
    start(cache);
    await sentPost();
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
      expect(client.sent).toHaveLength(0);
    },
  );

  it('stops silently when a host call fails', async () => {
    startHost();
    fakeHost.setHandler('get_net_basic_host', () => hostAnswer.error('gone', 'no'));
    const probe = start(newCache());
    expect(await probe.result).toBeInstanceOf(Error);
    expect(client.sent).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it('keeps the numbers of the envelope as they were written', async () => {
    startHost();
    const probe = start(newCache());
    (await sentPost()).answer(200, 'OK', '{"code":"0","data":{"rate":2.50,"n":0.0}}');
    await probe.result;
    expect(probe.successes).toEqual([{ code: '0', data: { rate: 2.5, n: 0 } }]);
    const written = stringifyJson(parseJson('{"rate":2.50,"n":0.0}'));
    expect(written).toBe('{"rate":2.50,"n":0.0}');
  });
});

describe('the outcomes of a request', () => {
  type Outcome = (post: SentPost) => void;
  const answer =
    (status: number, reason: string, body: string): Outcome =>
    (post) =>
      post.answer(status, reason, body);
  /** How the client ends a status outside 200 to 299, a redirect or a lost connection. */
  const failure =
    (message: string): Outcome =>
    (post) =>
      post.fail(new ServerRequestError(message));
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
    ...(
      [
        ['without a code or msg', '{}'],
        ['with an empty msg', '{"code":"1","msg":""}'],
        ['with a blank msg', '{"code":"1","msg":" \\n "}'],
        ['with a msg that is an object', '{"code":"1","msg":{"text":"no"}}'],
        ['with a msg that is a number', '{"code":"1","msg":42}'],
        ['with a msg that is null', '{"code":"1","msg":null}'],
      ] as const
    ).map(([name, body]): (typeof cases)[number] => [
      `200 ${name}: the text of our own`,
      answer(200, 'OK', body),
      { toast: [{ msg: UNEXPLAINED, isSuccess: false }], list: [], isSuccess: false, isFailure: false },
    ]),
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
      '204 without a reason phrase, as over HTTP/2',
      answer(204, '', ''),
      {
        toast: [{ msg: UNEXPLAINED, isSuccess: false }],
        list: ['a', 'b'],
        isSuccess: false,
        isFailure: false,
      },
    ],
    [
      '404',
      failure('status 404 Not Found'),
      { toast: [], list: ['a', 'b'], isSuccess: false, isFailure: true },
    ],
    [
      '500',
      failure('status 500 Server Error'),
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
      failure('connection failed or redirected: https://api.test/v1/problemFeedback/feedbackType'),
      { toast: [], list: ['a', 'b'], isSuccess: false, isFailure: true },
    ],
  ];

  it.each(cases)('%s', async (_case, outcome, expected) => {
    startHost();
    const probe = start(newCache());
    const post = await sentPost();
    expect(getLoadingOverlayCount()).toBe(1);
    outcome(post);
    const result = await probe.result;
    await fakeHost.settle();
    expect(result instanceof Error).toBe(expected.isFailure);
    expect(toasts()).toEqual(expected.toast);
    expect(probe.list).toEqual(expected.list);
    expect(probe.successes.length > 0).toBe(expected.isSuccess);
    expect(getLoadingOverlayCount()).toBe(0);
  });

  it('tells the user of a stalled request and frees the page', async () => {
    await setLanguage('zh_CN');
    startHost();
    const probe = start(newCache());
    (await sentPost()).fail(new StalledRequestError('no progress for 30 s'));
    expect(await probe.result).toBeInstanceOf(StalledRequestError);
    await fakeHost.settle();
    expect(toasts()).toEqual([{ msg: getStalledRequestText(), isSuccess: false }]);
    expect(getStalledRequestText()).toBe('网络无响应，请重试');
    expect(getLoadingOverlayCount()).toBe(0);
    expect(probe.list).toEqual(['a', 'b']);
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
      expect(client.sent).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(await probe.result).toBeInstanceOf(Error);
      expect(client.sent).toHaveLength(0);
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
    await sentPost();
    expect(client.sent).toHaveLength(1);
  });
});
