// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../../dev/server/demo_server.ts';

let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer(0);
});
afterAll(async () => {
  await demo.close();
});
beforeEach(async () => {
  await admin('reset', {});
});

async function admin(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${demo.baseUrl}__dev/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body !== undefined && {
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json' },
    }),
  });
  return response.json();
}

type Outcome = { status: number; statusText: string; body: string } | { failure: string };

async function post(path: string, timeoutMs = 2000): Promise<Outcome> {
  try {
    const response = await fetch(`${demo.baseUrl}${path}`, {
      method: 'POST',
      body: '{"ping":1}',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { status: response.status, statusText: response.statusText, body: await response.text() };
  } catch (error) {
    return { failure: (error as Error).name };
  }
}

describe('the demo exchange server', () => {
  it('loads the route files and answers their endpoints', async () => {
    const { routes } = (await admin('routes')) as { routes: string[] };
    expect(routes).toContain('dev/echo');
    const outcome = await post('dev/echo');
    expect(outcome).toMatchObject({ status: 200 });
    expect(JSON.parse((outcome as { body: string }).body)).toMatchObject({
      code: '0',
      data: { body: { ping: 1 } },
    });
  });

  it('answers a preflight for the asking origin with every requested header', async () => {
    const response = await fetch(`${demo.baseUrl}dev/echo`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://appassets.androidplatform.net',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,build-cu,mobile-model-cu',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('https://appassets.androidplatform.net');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'content-type,build-cu,mobile-model-cu',
    );
  });

  it('answers an unknown path with a JSON 404', async () => {
    const outcome = await post('no/such/endpoint');
    expect(outcome).toMatchObject({ status: 404 });
    expect(JSON.parse((outcome as { body: string }).body)).toMatchObject({ code: '404', data: null });
  });

  it.each<[string, Record<string, unknown>, Outcome | { status: number; bodyMatch: RegExp }]>([
    [
      'a refusal with its msg',
      { mode: 'refusal', msg: 'Too many' },
      { status: 200, bodyMatch: /"code":"1","msg":"Too many"/ },
    ],
    ['204', { mode: 'no_content' }, { status: 204, statusText: 'No Content', body: '' }],
    ['500', { mode: 'server_error' }, { status: 500, bodyMatch: /Internal Server Error/ }],
    [
      'a malformed body',
      { mode: 'malformed' },
      { status: 200, statusText: 'OK', body: '{"code":"0","msg":"success","data":' },
    ],
    ['a slow answer', { mode: 'slow', delayMs: 150 }, { status: 200, bodyMatch: /"code":"0"/ }],
    ['no answer', { mode: 'no_answer' }, { failure: 'TimeoutError' }],
    ['a dropped connection', { mode: 'dropped' }, { failure: 'TypeError' }],
  ])('switches an endpoint to %s, and back', async (_name, mode, expected) => {
    await admin('failure-mode', { path: 'dev/echo', ...mode });
    const outcome = await post('dev/echo', 600);
    if ('bodyMatch' in expected) {
      expect(outcome).toMatchObject({ status: expected.status });
      expect((outcome as { body: string }).body).toMatch(expected.bodyMatch);
    } else {
      expect(outcome).toMatchObject(expected);
    }
    await admin('failure-mode', { path: 'dev/echo', mode: 'normal' });
    expect(await post('dev/echo')).toMatchObject({ status: 200 });
  });

  it('applies the mode for every endpoint where an endpoint has none of its own', async () => {
    await admin('failure-mode', { mode: 'no_content' });
    expect(await post('dev/echo')).toMatchObject({ status: 204 });
    expect(await admin('failure-modes')).toEqual({ modes: { '*': { mode: 'no_content' } } });
  });

  it('refuses an unknown failure mode', async () => {
    const response = await fetch(`${demo.baseUrl}__dev/failure-mode`, {
      method: 'POST',
      body: JSON.stringify({ mode: 'explode' }),
    });
    expect(response.status).toBe(400);
  });

  it('logs the requests and events it received, newer than a given sequence number', async () => {
    await post('dev/echo');
    await post('dev/echo');
    const { requests } = (await admin('requests')) as {
      requests: Array<{ seq: number; path: string; body: string }>;
    };
    expect(requests.map((request) => [request.path, request.body])).toEqual([
      ['dev/echo', '{"ping":1}'],
      ['dev/echo', '{"ping":1}'],
    ]);
    const newer = (await admin(`requests?since=${requests[0]?.seq}`)) as { requests: unknown[] };
    expect(newer.requests).toHaveLength(1);
    const { events } = (await admin('events?kind=echo')) as { events: Array<{ kind: string }> };
    expect(events.map((event) => event.kind)).toEqual(['echo', 'echo']);
  });
});
