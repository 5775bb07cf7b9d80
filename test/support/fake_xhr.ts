import { vi } from 'vitest';

/** One request the module sent through `XMLHttpRequest`, answered by the test. */
export class FakeXhr {
  static readonly HEADERS_RECEIVED = 2;
  static readonly sent: FakeXhr[] = [];

  method = '';
  url = '';
  readonly headers: Array<[string, string]> = [];
  body: Blob | null = null;
  isAborted = false;
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  private responseHeaders = '';

  readonly upload: { onprogress: (() => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onload: (() => void) | null = null;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    // Like a browser: a value with a line break or beyond Latin-1 is refused.
    if (/[\r\n]/.test(value) || [...value].some((char) => char.charCodeAt(0) > 0xff))
      throw new DOMException('invalid header value', 'SyntaxError');
    this.headers.push([name, value]);
  }

  send(body: Blob): void {
    this.body = body;
    FakeXhr.sent.push(this);
  }

  abort(): void {
    this.isAborted = true;
  }

  getAllResponseHeaders(): string {
    return this.responseHeaders;
  }

  header(name: string): string | undefined {
    return this.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
  }

  async bodyText(): Promise<string> {
    return this.body ? await this.body.text() : '';
  }

  /** The server answers; `headers` in the raw form of `getAllResponseHeaders`. */
  respond(
    status: number,
    statusText: string,
    body: string,
    headers = 'content-type: application/json\r\n',
  ): void {
    this.readyState = FakeXhr.HEADERS_RECEIVED;
    this.onreadystatechange?.();
    this.status = status;
    this.statusText = statusText;
    this.responseText = body;
    this.responseHeaders = headers;
    this.readyState = 4;
    this.onload?.();
  }

  respondJson(value: unknown): void {
    this.respond(200, 'OK', JSON.stringify(value));
  }

  /** The connection is lost. */
  drop(): void {
    this.readyState = 4;
    this.onerror?.();
  }

  uploadProgress(): void {
    this.upload.onprogress?.();
  }
}

/** Puts `FakeXhr` in place of `XMLHttpRequest` for the current test. */
export function installFakeXhr(): typeof FakeXhr {
  FakeXhr.sent.length = 0;
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  return FakeXhr;
}

/** The last request sent, or a failure when none was. */
export function lastRequest(): FakeXhr {
  const request = FakeXhr.sent.at(-1);
  if (!request) throw new Error('no request was sent');
  return request;
}
