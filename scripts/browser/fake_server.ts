import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { answerPreflight, readBody, setCorsHeaders } from '../../dev/server/cors.ts';

/** How the fake server answers one request. */
export type FakeAnswer =
  /** 200 (or `status`) with the value as JSON. */
  | { json: unknown; status?: number; reason?: string; delayMs?: number }
  /** Any status with a reason phrase and an optional raw body. */
  | { status: number; reason?: string; body?: string; contentType?: string; delayMs?: number }
  /** A raw body with status 200, e.g. malformed JSON. */
  | { body: string; contentType?: string; delayMs?: number }
  /** Never answers; the request stays open until the server closes. */
  | { isNoAnswer: true }
  /** Destroys the connection without an answer, as a dropped network does. */
  | { isDropped: true };

export interface RecordedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body exactly as it arrived. */
  body: string;
}

type Responder = FakeAnswer | ((request: RecordedRequest) => FakeAnswer);

export interface FakeServer {
  /** `http://127.0.0.1:PORT/`, a base address as the host gives it (paths are appended to it). */
  readonly baseUrl: string;
  readonly origin: string;
  /** POSTs only; preflights are answered and not recorded. */
  readonly requests: readonly RecordedRequest[];
  /** Sets the answer for a path such as "/problemFeedback/feedbackType" (leading "/" optional). */
  on(path: string, answer: Responder): void;
  /** Resolves with the first request to `path` at or after index `since` of `requests`. */
  waitForRequest(path: string, since?: number, timeout?: number): Promise<RecordedRequest>;
  /** Forgets recorded requests and answers. */
  reset(): void;
  close(): Promise<void>;
}

const UNKNOWN_PATH: FakeAnswer = { status: 404, json: { code: '404', msg: 'unknown path', data: null } };

function normalizePath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

async function respond(res: ServerResponse, socket: Socket, answer: FakeAnswer): Promise<void> {
  if ('isDropped' in answer) {
    socket.destroy();
    return;
  }
  if ('isNoAnswer' in answer) return;
  if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
  const status = 'status' in answer && answer.status !== undefined ? answer.status : 200;
  const reason = 'reason' in answer ? answer.reason : undefined;
  let body = '';
  let contentType = 'application/json; charset=utf-8';
  if ('json' in answer) body = JSON.stringify(answer.json);
  else if ('body' in answer && answer.body !== undefined) {
    body = answer.body;
    contentType = answer.contentType ?? 'text/plain; charset=utf-8';
  }
  res.statusCode = status;
  if (reason !== undefined) res.statusMessage = reason;
  if (status !== 204 && status !== 304) {
    res.setHeader('Content-Type', contentType);
    res.end(body);
  } else {
    res.end();
  }
}

/** An exchange server for tests, on 127.0.0.1 at a free port, programmable per path. */
export async function startFakeServer(): Promise<FakeServer> {
  const answers = new Map<string, Responder>();
  const requests: RecordedRequest[] = [];
  const waiters = new Set<(request: RecordedRequest) => void>();
  const sockets = new Set<Socket>();

  const server = createServer(async (req, res) => {
    if (answerPreflight(req, res)) return;
    setCorsHeaders(req, res);
    const request: RecordedRequest = {
      method: req.method ?? '',
      path: new URL(req.url ?? '/', 'http://x').pathname,
      headers: req.headers,
      body: await readBody(req),
    };
    requests.push(request);
    for (const waiter of [...waiters]) waiter(request);
    const responder = answers.get(request.path) ?? UNKNOWN_PATH;
    const answer = typeof responder === 'function' ? responder(request) : responder;
    await respond(res, req.socket, answer);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    baseUrl: `${origin}/`,
    origin,
    requests,
    on: (path, answer) => answers.set(normalizePath(path), answer),
    waitForRequest(path, since = 0, timeout = 10_000) {
      const wanted = normalizePath(path);
      const found = requests.slice(since).find((request) => request.path === wanted);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`No request to ${wanted} within ${timeout} ms`));
        }, timeout);
        const waiter = (request: RecordedRequest) => {
          if (request.path !== wanted) return;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(request);
        };
        waiters.add(waiter);
      });
    },
    reset() {
      requests.length = 0;
      answers.clear();
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
