import { ServerRequestError } from './request_errors';
import { formatUrl } from './request_log';

/** A finished answer of the server, its body as text. */
export interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
}

/** Two addresses as `new URL()` writes them, fragments left out. */
function isSameAddress(requested: string, final: string): boolean {
  try {
    const a = new URL(requested);
    const b = new URL(final);
    a.hash = '';
    b.hash = '';
    return a.href === b.href;
  } catch {
    return requested === final;
  }
}

/** Takes a finished answer: a redirected one or a status outside 200 to 299 is a failure. */
export function checkAnswer(
  url: string,
  finalUrl: string,
  isRedirected: boolean,
  response: HttpResponse,
): HttpResponse {
  if (isRedirected || (finalUrl !== '' && !isSameAddress(url, finalUrl))) {
    throw new ServerRequestError(`redirected from ${formatUrl(url)} to ${formatUrl(finalUrl)}`);
  }
  if (response.status < 200 || response.status > 299) {
    throw new ServerRequestError(`status ${response.status} ${response.statusText}`);
  }
  return response;
}
