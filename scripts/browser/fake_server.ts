import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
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
  | { isDropped: true }
  /** A redirect to `location`, 302 unless `status` says otherwise. */
  | { redirect: string; status?: 301 | 302 | 303 | 307 | 308 }
  /** Status 200 and its headers at once; the body is whatever the test writes to `stream`. */
  | { stream: AnswerStream };

/** The body of an answer that the test writes as it goes, a piece at a time. */
export class AnswerStream {
  private response: ServerResponse | undefined;
  private readonly whenOpened: Promise<void>;
  private markOpened = () => {};

  constructor() {
    this.whenOpened = new Promise((resolve) => {
      this.markOpened = resolve;
    });
  }

  /** Resolves once the answer's headers are out. */
  opened(): Promise<void> {
    return this.whenOpened;
  }

  /** True once the client has given up and closed the connection. */
  get isClosed(): boolean {
    return this.response?.destroyed === true || this.response?.socket?.destroyed === true;
  }

  /** Sends a piece of the body now; resolves when it was handed to the connection. */
  write(text: string): Promise<void> {
    const response = this.response;
    if (!response || this.isClosed) return Promise.resolve();
    return new Promise((resolve) => response.write(text, () => resolve()));
  }

  end(): void {
    this.response?.end();
  }

  open(response: ServerResponse): void {
    this.response = response;
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.flushHeaders();
    this.markOpened();
  }
}

/** How the fake server takes a request's body. */
export interface ReadOptions {
  /**
   * Reads the body at about this many bytes a second, so that a browser's upload trickles; the
   * whole body at once when not given.
   */
  readBytesPerSecond?: number;
}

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

async function respond(res: ServerResponse, socket: Socket, answer: FakeAnswer): Promise<void> {
  if ('isDropped' in answer) {
    socket.destroy();
    return;
  }
  if ('isNoAnswer' in answer) return;
  if ('redirect' in answer) {
    res.writeHead(answer.status ?? 302, { Location: answer.redirect }).end();
    return;
  }
  if ('stream' in answer) {
    answer.stream.open(res);
    return;
  }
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
  const isBodyless = status === 204 || status === 304;
  if (!isBodyless) res.setHeader('Content-Type', contentType);
  // Given to `writeHead`, an empty reason phrase goes out empty, as HTTP/2 would have it.
  if (reason !== undefined) res.writeHead(status, reason);
  else res.statusCode = status;
  res.end(isBodyless ? undefined : body);
}

/** Reads the body a slice at a time, pausing between slices, so that the sender is held back. */
function readSlowly(req: IncomingMessage, bytesPerSecond: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const sliceMs = 50;
    let budget = 0;
    req.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      budget -= chunk.length;
      if (budget > 0) return;
      req.pause();
      setTimeout(() => {
        budget += (bytesPerSecond * sliceMs) / 1000;
        req.resume();
      }, sliceMs);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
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
    const rate = readOptions.get(path)?.readBytesPerSecond;
    const request: RecordedRequest = {
      method: req.method ?? '',
      path,
      headers: req.headers,
      body: await (rate === undefined ? readBody(req) : readSlowly(req, rate)),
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
