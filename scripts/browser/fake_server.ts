import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { AnswerStream, type ExchangeAnswer, type ReadOptions, writeAnswer } from '../exchange/answers.ts';
import { answerPreflight, setCorsHeaders } from '../exchange/cors.ts';
import { readRequestBody } from '../exchange/request_body.ts';

/** How the fake server answers one request: the answers every fake exchange server speaks. */
export type FakeAnswer = ExchangeAnswer;
export { AnswerStream, type ReadOptions };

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
  on(path: string, answer: Responder, options?: ReadOptions): void;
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

/** An exchange server for tests, on 127.0.0.1 at a free port, programmable per path. */
export async function startFakeServer(): Promise<FakeServer> {
  const answers = new Map<string, Responder>();
  const readOptions = new Map<string, ReadOptions>();
  const requests: RecordedRequest[] = [];
  const waiters = new Set<(request: RecordedRequest) => void>();
  const sockets = new Set<Socket>();

  const server = createServer(async (req, res) => {
    if (answerPreflight(req, res)) return;
    setCorsHeaders(req, res);
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const request: RecordedRequest = {
      method: req.method ?? '',
      path,
      headers: req.headers,
      body: await readRequestBody(req, readOptions.get(path)),
    };
    requests.push(request);
    for (const waiter of [...waiters]) waiter(request);
    const responder = answers.get(request.path) ?? UNKNOWN_PATH;
    const answer = typeof responder === 'function' ? responder(request) : responder;
    await writeAnswer(res, answer);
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
    on: (path, answer, options) => {
      answers.set(normalizePath(path), answer);
      if (options) readOptions.set(normalizePath(path), options);
      else readOptions.delete(normalizePath(path));
    },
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
      readOptions.clear();
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
