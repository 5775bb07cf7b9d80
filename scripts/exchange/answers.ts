import type { ServerResponse } from 'node:http';

/**
 * How a fake exchange server answers one request. The browser tests' server, the benchmarks and
 * the demo server's failure modes all answer in these words, so a case means the same everywhere.
 */
export type ExchangeAnswer =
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
  /** `answer`, sent once `until` settles: a request held open for as long as its caller needs. */
  | { heldUntil: Promise<unknown>; answer: ExchangeAnswer }
  /** Status 200 and its headers at once; the body is whatever the caller writes to `stream`. */
  | { stream: AnswerStream };

/** The body of an answer that the caller writes as it goes, a piece at a time. */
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

/** The answers the module meets in the field, by name. */
export const exchangeAnswers = {
  /** The envelope of a success carrying `data`. */
  normal: (data: unknown, msg = 'success'): ExchangeAnswer => ({ json: { code: '0', msg, data } }),
  /** A refusal: the module shows `msg` to the user. */
  refusal: (msg: string, code = '1'): ExchangeAnswer => ({ json: { code, msg, data: null } }),
  /** 204: a success without a body. */
  noContent: (): ExchangeAnswer => ({ status: 204 }),
  serverError: (): ExchangeAnswer => ({
    status: 500,
    reason: 'Internal Server Error',
    json: { code: '500', msg: 'Internal Server Error', data: null },
  }),
  /** A success cut off in the middle of its JSON. */
  malformed: (): ExchangeAnswer => ({
    body: '{"code":"0","msg":"success","data":',
    contentType: 'application/json; charset=utf-8',
  }),
  /** `answer`, sent only after `delayMs`. */
  slow: (answer: ExchangeAnswer, delayMs: number): ExchangeAnswer => ({ ...answer, delayMs }),
  /** `answer`, sent once `until` settles, however long that takes. */
  held: (answer: ExchangeAnswer, until: Promise<unknown>): ExchangeAnswer => ({ heldUntil: until, answer }),
  noAnswer: (): ExchangeAnswer => ({ isNoAnswer: true }),
  dropped: (): ExchangeAnswer => ({ isDropped: true }),
} as const;

/** How a server takes a request's body. */
export interface ReadOptions {
  /**
   * Reads the body at about this many bytes a second, so that a browser's upload trickles; the
   * whole body at once when not given.
   */
  readBytesPerSecond?: number;
}

/** Writes `answer` to `res`; headers already set on `res` (CORS, caching) go with it. */
export async function writeAnswer(res: ServerResponse, answer: ExchangeAnswer): Promise<void> {
  if ('isDropped' in answer) {
    res.socket?.destroy();
    return;
  }
  if ('isNoAnswer' in answer) return;
  if ('heldUntil' in answer) {
    await answer.heldUntil.catch(() => {});
    await writeAnswer(res, answer.answer);
    return;
  }
  if ('redirect' in answer) {
    res.writeHead(answer.status ?? 302, { Location: answer.redirect }).end();
    return;
  }
  if ('stream' in answer) {
    answer.stream.open(res);
    return;
  }
  if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
  // The browser may have given up while the answer waited.
  if (res.destroyed) return;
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
