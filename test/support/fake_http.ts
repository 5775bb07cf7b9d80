import { vi } from 'vitest';

/**
 * One request the module sent, through `XMLHttpRequest` or `fetch`, answered by the test. Both
 * clients land here, so a test answers a request the same way whichever client sent it.
 */
export class FakeHttpRequest {
  static readonly HEADERS_RECEIVED = 2;
  static readonly sent: FakeHttpRequest[] = [];

  method = '';
  url = '';
  readonly headers: Array<[string, string]> = [];
  body: Blob | null = null;
  isAborted = false;
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  /** The address the answer finally came from; a browser's XMLHttpRequest follows redirects. */
  responseURL = '';
  /** `fetch` only: the redirect mode it was sent with. */
  redirectMode: RequestRedirect | undefined;
  /** Which client sent it. */
  client: 'xhr' | 'fetch' = 'xhr';
  private responseHeaders = '';
  /** `fetch` only: how a body that comes in pieces reaches the response's stream. */
  bodyStream: { open: () => void; piece: (text: string) => void; close: () => void } | undefined;

  readonly upload: { onprogress: ((event: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
  onprogress: ((event: Partial<ProgressEvent>) => void) | null = null;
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
    FakeHttpRequest.sent.push(this);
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
    finalUrl = this.url,
  ): void {
    this.readyState = FakeHttpRequest.HEADERS_RECEIVED;
    this.onreadystatechange?.();
    this.status = status;
    this.statusText = statusText;
    this.responseText = body;
    this.responseHeaders = headers;
    this.responseURL = finalUrl;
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

  /**
   * The server redirects to `location`. `fetch` in "error" mode refuses it; otherwise the client
   * follows it and the answer comes from there.
   */
  redirect(location: string, answer: { status: number; statusText: string; body: string }): void {
    if (this.redirectMode === 'error') this.drop();
    else this.respond(answer.status, answer.statusText, answer.body, undefined, location);
  }

  /**
   * The server answers with headers now and the body in pieces later; each piece is progress of the
   * download, as it is for a browser's client.
   */
  respondInPieces(status: number, statusText: string): { send: (text: string) => void; end: () => void } {
    this.readyState = FakeHttpRequest.HEADERS_RECEIVED;
    this.status = status;
    this.statusText = statusText;
    this.responseHeaders = 'content-type: application/json\r\n';
    this.responseURL = this.url;
    this.onreadystatechange?.();
    this.bodyStream?.open();
    return {
      send: (text) => {
        this.responseText += text;
        this.onprogress?.({ loaded: this.responseText.length, lengthComputable: false });
        this.bodyStream?.piece(text);
      },
      end: () => {
        this.readyState = 4;
        if (this.bodyStream) this.bodyStream.close();
        else this.onload?.();
      },
    };
  }

  uploadProgress(loaded?: number, total?: number): void {
    this.upload.onprogress?.(
      loaded === undefined ? {} : { lengthComputable: true, loaded, total: total ?? loaded },
    );
  }
}

function rawHeaderPairs(raw: string): Array<[string, string]> {
  return raw
    .split(/\r?\n/)
    .filter((line) => line.includes(':'))
    .map((line) => [line.slice(0, line.indexOf(':')).trim(), line.slice(line.indexOf(':') + 1).trim()]);
}

/** `fetch` as the module uses it, answered through the same records as `XMLHttpRequest`. */
function fakeFetch(input: string, init: RequestInit = {}): Promise<Response> {
  const record = new FakeHttpRequest();
  record.client = 'fetch';
  record.open(init.method ?? 'GET', input);
  // Like a browser, one header it refuses makes the whole request fail.
  for (const [name, value] of (init.headers ?? []) as Array<[string, string]>) {
    try {
      record.setRequestHeader(name, value);
    } catch {
      return Promise.reject(new TypeError(`invalid header ${name}`));
    }
  }
  record.redirectMode = init.redirect;
  return new Promise<Response>((resolve, reject) => {
    let stream: ReadableStreamDefaultController<Uint8Array> | undefined;
    init.signal?.addEventListener('abort', () => {
      record.abort();
      const aborted = new DOMException('aborted', 'AbortError');
      stream?.error(aborted);
      reject(aborted);
    });
    const answer = (body: BodyInit | null) => {
      const response = new Response(body, {
        status: record.status,
        statusText: record.statusText,
        headers: rawHeaderPairs(record.getAllResponseHeaders()),
      });
      Object.defineProperty(response, 'url', { value: record.responseURL });
      Object.defineProperty(response, 'redirected', { value: record.responseURL !== record.url });
      resolve(response);
    };
    record.onerror = () => reject(new TypeError('Failed to fetch'));
    record.onload = () => {
      const isBodyless = record.status === 204 || record.status === 304;
      answer(isBodyless ? null : record.responseText);
    };
    const encoder = new TextEncoder();
    record.bodyStream = {
      open: () => answer(new ReadableStream<Uint8Array>({ start: (controller) => (stream = controller) })),
      piece: (text) => stream?.enqueue(encoder.encode(text)),
      close: () => stream?.close(),
    };
    record.send((init.body as Blob | undefined) ?? new Blob([]));
  });
}

/** Puts the fakes in place of `XMLHttpRequest` and `fetch` for the current test. */
export function installFakeHttp(): typeof FakeHttpRequest {
  FakeHttpRequest.sent.length = 0;
  vi.stubGlobal('XMLHttpRequest', FakeHttpRequest);
  vi.stubGlobal('fetch', fakeFetch);
  return FakeHttpRequest;
}

/** The last request sent, or a failure when none was. */
export function lastRequest(): FakeHttpRequest {
  const request = FakeHttpRequest.sent.at(-1);
  if (!request) throw new Error('no request was sent');
  return request;
}
