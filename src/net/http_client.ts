import { JSON_CONTENT_TYPE, type JsonObject, stringifyJson } from '../base/json';
import { createJsonBlob } from '../base/json_blob';
import { textOrJsonText } from '../base/text_form';
import { sendRefusingRedirects } from './fetch_sender';
import type { HttpResponse } from './http_answer';
import type { RequestLog } from './request_log';
import { sendWithProgress } from './xhr_sender';

/** One POST of a JSON body. */
export interface HttpPost {
  url: string;
  /** The host's headers; those a browser would refuse are left out. */
  headers: JsonObject;
  body: JsonObject;
  log: RequestLog;
  /**
   * Follows the upload. A request that wants it goes out by XMLHttpRequest, the one client that
   * reports upload progress; every other request goes by `fetch`, which can refuse a redirect.
   */
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
}

/**
 * Sends a request and brings back the answer. It resolves only with an answer of status 200 to
 * 299 from the address asked; any other end is a `ServerRequestError`, a `StalledRequestError`
 * when nothing moved for the stall limit. It tells the user nothing.
 */
export interface HttpClient {
  post(request: HttpPost): Promise<HttpResponse>;
}

// Header names a browser refuses to set; they cannot reach the server, so they are not tried.
const FORBIDDEN_HEADER =
  /^(accept-charset|accept-encoding|access-control-request-headers|access-control-request-method|connection|content-length|content-type|cookie|cookie2|date|dnt|expect|host|keep-alive|origin|referer|set-cookie|te|trailer|transfer-encoding|upgrade|via)$|^(proxy-|sec-)/i;

/** A header a browser accepts: a token for the name, a value of Latin-1 without line breaks. */
function isValidHeader(name: string, value: string): boolean {
  return /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name) && /^[^\0\r\n\u0100-\uffff]*$/.test(value);
}

/**
 * The browser's own clients, a fresh one per request. The body goes out as a Blob built a slice
 * at a time: a body of tens of MiB handed over as one string blocks the page's thread while the
 * browser copies it.
 */
export const browserHttpClient: HttpClient = {
  async post({ url, headers, body, log, onUploadProgress }) {
    const requestHeaders: Array<[string, string]> = [['Content-Type', JSON_CONTENT_TYPE]];
    for (const [name, entry] of Object.entries(headers)) {
      if (FORBIDDEN_HEADER.test(name)) continue;
      const value = textOrJsonText(entry);
      if (isValidHeader(name, value)) requestHeaders.push([name, value]);
      else console.log(`[http] header ${name} left out: not a valid header`);
    }
    log.request('POST', url, requestHeaders, () => stringifyJson(body));
    const blob = await createJsonBlob(body);
    return onUploadProgress
      ? sendWithProgress(url, requestHeaders, blob, log, onUploadProgress)
      : sendRefusingRedirects(url, requestHeaders, blob, log);
  },
};
