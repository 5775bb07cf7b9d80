/** Which parts of a request the console log writes; every request has its own switches. */
export interface RequestLogSwitches {
  request: boolean;
  requestHeader: boolean;
  requestBody: boolean;
  responseHeader: boolean;
  responseBody: boolean;
  error: boolean;
}

export const LOG_EVERYTHING: RequestLogSwitches = Object.freeze({
  request: true,
  requestHeader: true,
  requestBody: true,
  responseHeader: true,
  responseBody: true,
  error: true,
});

export const LOG_REQUEST_AND_ERRORS: RequestLogSwitches = Object.freeze({
  request: true,
  requestHeader: false,
  requestBody: false,
  responseHeader: false,
  responseBody: false,
  error: true,
});

// "auth" covers Authorization and Proxy-Authorization; any cookie header carries the session.
const CREDENTIAL_HEADER = /cookie|token|session|auth|secret|password/i;

/** True for a header whose value carries a login or session credential. */
export function isCredentialHeader(name: string): boolean {
  return CREDENTIAL_HEADER.test(name);
}

/** An address as the log writes it: a user name or password in it is masked. */
export function formatUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.username === '' && parsed.password === '') return url;
    parsed.username = '******';
    parsed.password = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/** Header lines for the log, credential values masked. */
export function formatHeaders(headers: Iterable<readonly [string, string]>): string {
  const lines: string[] = [];
  for (const [name, value] of headers) lines.push(`${name}: ${isCredentialHeader(name) ? '******' : value}`);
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
    if (this.switches.requestBody) console.log(`[http] request body: ${getBody()}`);
  }

  response(status: number, statusText: string, headers: string, body: string): void {
    if (this.switches.request) console.log(`[http] <-- ${status} ${statusText}`);
    if (this.switches.responseHeader)
      console.log(`[http] response headers: ${formatHeaders(parseRawHeaders(headers))}`);
    if (this.switches.responseBody) console.log(`[http] response body: ${body}`);
  }

  error(error: Error): void {
    if (this.switches.error) console.log(`[http] error: ${error.message}`);
  }
}

function parseRawHeaders(raw: string): Array<[string, string]> {
  return raw
    .split(/\r?\n/)
    .filter((line) => line.includes(':'))
    .map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).trim(), line.slice(colon + 1).trim()];
    });
}
