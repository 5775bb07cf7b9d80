import { readdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { exchangeAnswers, writeAnswer } from '../../scripts/exchange/answers.ts';
import { answerPreflight, setCorsHeaders } from '../../scripts/exchange/cors.ts';
import { readRequestBody } from '../../scripts/exchange/request_body.ts';
import {
  answerInMode,
  clearFailureModes,
  type FailureMode,
  getFailureMode,
  getFailureModes,
  isFailureModeName,
  setFailureMode,
} from './failure_modes.ts';
import { clearEvents, type DemoRequest, getEvents, getRoute, getRoutePaths } from './registry.ts';

const ROUTES_DIR = join(import.meta.dirname, 'routes');
const MAX_LOGGED_REQUESTS = 200;
/** Screenshots make bodies of several MiB; the log keeps the start of each. */
const MAX_LOGGED_BODY = 64 * 1024;

interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
  bodyLength: number;
  /** The failure mode that answered it. */
  mode: FailureMode['mode'];
}

/** Loads every route file; each registers its endpoints when imported. */
export async function loadRouteFiles(dir = ROUTES_DIR): Promise<void> {
  const files = readdirSync(dir).filter((name) => /\.tsx?$/.test(name) && !name.endsWith('.d.ts'));
  for (const name of files.sort()) await import(pathToFileURL(join(dir, name)).href);
}

export interface DemoServer {
  readonly server: Server;
  /** `http://127.0.0.1:PORT/`, the base address the host hands to the module. */
  readonly baseUrl: string;
  close(): Promise<void>;
}

export async function startDemoServer(port: number, host = '127.0.0.1'): Promise<DemoServer> {
  await loadRouteFiles();
  const requests: LoggedRequest[] = [];
  let nextSeq = 1;

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('demo server:', error);
      if (!res.headersSent) sendJson(res, 500, { code: '500', msg: 'demo server failure', data: null });
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (answerPreflight(req, res)) return;
    setCorsHeaders(req, res);
    const url = new URL(req.url ?? '/', 'http://x');
    const path = url.pathname.replace(/^\/+/, '');
    const body = await readRequestBody(req);
    if (path.startsWith('__dev/')) {
      handleAdmin(req.method ?? 'GET', path.slice('__dev/'.length), url.searchParams, body, res);
      return;
    }
    const handler = getRoute(path);
    if (!handler) {
      sendJson(res, 404, { code: '404', msg: `no such endpoint: /${path}`, data: null });
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { code: '405', msg: 'use POST', data: null });
      return;
    }
    const mode = getFailureMode(path);
    requests.push({
      seq: nextSeq++,
      time: Date.now(),
      method: req.method,
      path,
      headers: req.headers,
      body: body.slice(0, MAX_LOGGED_BODY),
      bodyLength: body.length,
      mode: mode.mode,
    });
    if (requests.length > MAX_LOGGED_REQUESTS) requests.splice(0, requests.length - MAX_LOGGED_REQUESTS);
    const request: DemoRequest = { path, headers: req.headers, body, json: parseOrUndefined(body) };
    res.setHeader('Cache-Control', 'no-store');
    const answer = await answerInMode(mode, async () => {
      // A browser that gave up during a slow answer's wait gets nothing, and the endpoint never runs.
      if (res.destroyed) return exchangeAnswers.noAnswer();
      const { status, json } = await handler(request);
      return { status, json };
    });
    await writeAnswer(res, answer);
  }

  function handleAdmin(
    method: string,
    path: string,
    query: URLSearchParams,
    body: string,
    res: ServerResponse,
  ): void {
    const since = Number(query.get('since') ?? 0) || 0;
    if (method === 'GET' && path === 'routes') {
      sendJson(res, 200, { routes: getRoutePaths() });
    } else if (method === 'GET' && path === 'requests') {
      sendJson(res, 200, { requests: requests.filter((request) => request.seq > since) });
    } else if (method === 'GET' && path === 'events') {
      sendJson(res, 200, { events: getEvents(since, query.get('kind') ?? undefined) });
    } else if (method === 'GET' && path === 'failure-modes') {
      sendJson(res, 200, { modes: getFailureModes() });
    } else if (method === 'POST' && path === 'failure-mode') {
      const input = parseOrUndefined(body) as Partial<FailureMode & { path: string }> | undefined;
      if (!input || !isFailureModeName(input.mode)) {
        sendJson(res, 400, { error: 'expected {"path"?, "mode", "msg"?, "delayMs"?}' });
        return;
      }
      const mode: FailureMode = { mode: input.mode };
      if (typeof input.msg === 'string') mode.msg = input.msg;
      if (typeof input.delayMs === 'number') mode.delayMs = input.delayMs;
      setFailureMode(typeof input.path === 'string' ? input.path : '*', mode);
      sendJson(res, 200, { modes: getFailureModes() });
    } else if (method === 'POST' && path === 'reset') {
      requests.length = 0;
      clearEvents();
      clearFailureModes();
      sendJson(res, 200, {});
    } else {
      sendJson(res, 404, { error: `no such admin call: ${method} /__dev/${path}` });
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  return {
    server,
    baseUrl: `http://${host}:${address.port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
