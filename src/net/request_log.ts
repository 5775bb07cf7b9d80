/** Which parts of a request the console log writes; every request has its own switches. */
export interface RequestLogSwitches {
  request: boolean;
  requestHeader: boolean;
  requestBody: boolean;
  responseHeader: boolean;
  responseBody: boolean;
  error: boolean;
}

/** Every part logged, or only the request line and errors. */
function logSwitches(isEverything: boolean): RequestLogSwitches {
  return Object.freeze({
    request: true,
    requestHeader: isEverything,
    requestBody: isEverything,
    responseHeader: isEverything,
    responseBody: isEverything,
    error: true,
  });
}

export const LOG_EVERYTHING = logSwitches(true);
export const LOG_REQUEST_AND_ERRORS = logSwitches(false);

/**
 * Header names whose values the log may print: the content type the module sets, the headers the
 * report reads, and `lang`, which decides the language of the categories. Any other header may
 * carry a credential under a name nobody can foresee, so it is masked.
 */
const HARMLESS_HEADER = /^(?:content-type|lang|appchannel|build-cu|mobile-model-cu?|osversion)$/i;

/** A logged body is cut after this many characters. */
export const MAX_LOGGED_BODY = 4096;

/** True for a header whose value the log prints. */
export function isHarmlessHeader(name: string): boolean {
  return HARMLESS_HEADER.test(name);
}

/** A body as the log writes it: a long one is cut, with how much was left out. */
export function formatBody(body: string): string {
  if (body.length <= MAX_LOGGED_BODY) return body;
  return `${body.slice(0, MAX_LOGGED_BODY)}… (${body.length - MAX_LOGGED_BODY} more characters)`;
}

const MASK = '******';

/**
 * An address as the log writes it: a user name or password in it is masked, and so is every value
 * of its query, where a base address may carry a token. The names stay, to show what was sent.
 */
export function formatUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.username || parsed.password) {
      parsed.username = MASK;
      parsed.password = '';
    }
    parsed.search = parsed.search.replace(/[^?&=]+(?=&|$)/g, MASK);
    // Unmasked, the address stays exactly as given: a missing final "/" must still show.
    return parsed.search || parsed.username ? parsed.href : url;
  } catch {
    return url;
  }
}

/** Header lines for the log, every value but the harmless ones masked. */
export function formatHeaders(headers: Iterable<readonly [string, string]>): string {
  const lines: string[] = [];
  for (const [name, value] of headers) lines.push(`${name}: ${isHarmlessHeader(name) ? value : MASK}`);
  return lines.join(', ');
}

/** The console log attached to one request. */
export class RequestLog {
  constructor(private readonly switches: RequestLogSwitches) {}

  /** `getBody` runs only when the body is logged, so a large body is not joined for nothing. */
  request(
    method: string,
    url: string,
    headers: ReadonlyArray<readonly [string, string]>,
    getBody: () => string,
  ): void {
    if (this.switches.request) console.log(`[http] --> ${method} ${formatUrl(url)} (responseType: text)`);
    if (this.switches.requestHeader) console.log(`[http] request headers: ${formatHeaders(headers)}`);
    if (this.switches.requestBody) console.log(`[http] request body: ${formatBody(getBody())}`);
  }

  response(
    status: number,
    statusText: string,
    headers: Iterable<readonly [string, string]>,
    body: string,
  ): void {
    if (this.switches.request) console.log(`[http] <-- ${status} ${statusText}`);
    if (this.switches.responseHeader) console.log(`[http] response headers: ${formatHeaders(headers)}`);
    if (this.switches.responseBody) console.log(`[http] response body: ${formatBody(body)}`);
  }

  error(error: Error): void {
    if (this.switches.error) console.log(`[http] error: ${error.message}`);
  }
}
