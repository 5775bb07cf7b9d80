import { toError } from '../host/failure';
import { checkAnswer, type HttpResponse } from './http_answer';
import { ServerRequestError } from './request_errors';
import { formatUrl, type RequestLog } from './request_log';
import { createStallWatch, stalledError } from './stall_rule';

/**
 * XMLHttpRequest, for the upload progress that the stall rule and the progress ring follow. It
 * follows a redirect by itself; the answer of a redirected request is still taken as a failure.
 */
export function sendWithProgress(
  url: string,
  requestHeaders: ReadonlyArray<readonly [string, string]>,
  blob: Blob,
  log: RequestLog,
  onUploadProgress: (sentBytes: number, totalBytes: number) => void,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const fail = (error: ServerRequestError) => {
      stall.stop();
      log.error(error);
      reject(error);
    };
    const stall = createStallWatch((reason) => {
      xhr.abort();
      fail(stalledError(url, reason));
    });
    xhr.open('POST', url);
    for (const [name, value] of requestHeaders) {
      try {
        xhr.setRequestHeader(name, value);
      } catch {
        console.log(`[http] header ${name} left out: not a valid header`);
      }
    }
    xhr.upload.onprogress = (event) => {
      stall.progress(event.loaded);
      if (event.lengthComputable) {
        onUploadProgress(event.loaded, event.total);
        // Between the upload's end and the answer the server works: only the stall limit holds.
        if (event.loaded >= event.total) stall.endTransfer();
      }
    };
    // The answer starts with its headers, before any byte of its body.
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) stall.startTransfer();
    };
    xhr.onprogress = (event) => stall.progress(event.loaded);
    xhr.onerror = () => fail(new ServerRequestError(`connection failed: ${formatUrl(url)}`));
    xhr.onload = () => {
      stall.stop();
      log.response(
        xhr.status,
        xhr.statusText,
        parseRawHeaders(xhr.getAllResponseHeaders()),
        xhr.responseText,
      );
      try {
        const answer = { status: xhr.status, statusText: xhr.statusText, body: xhr.responseText };
        resolve(checkAnswer(url, xhr.responseURL ?? '', false, answer));
      } catch (error) {
        fail(error as ServerRequestError);
      }
    };
    try {
      xhr.send(blob);
      stall.startTransfer();
    } catch (error) {
      fail(new ServerRequestError(toError(error, 'the request could not be sent').message));
    }
  });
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
