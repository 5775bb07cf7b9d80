import { createSliceTimer } from '../base/yield_to_page';
import { checkAnswer, type HttpResponse } from './http_answer';
import { ServerRequestError } from './request_errors';
import { formatUrl, type RequestLog } from './request_log';
import { createStallWatch, stalledError } from './stall_rule';

/** `fetch` with `redirect: "error"`: a redirect is refused before anything is sent on. */
export async function sendRefusingRedirects(
  url: string,
  requestHeaders: Array<[string, string]>,
  blob: Blob,
  log: RequestLog,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let stallReason: string | undefined;
  const stall = createStallWatch((reason) => {
    stallReason = reason;
    controller.abort();
  });
  // The body is a few bytes at most and goes out at once: the first transfer is the answer.
  stall.progress();
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: requestHeaders,
      body: blob,
      redirect: 'error',
      signal: controller.signal,
    });
    stall.startTransfer();
    const body = await readText(response, stall.progress);
    stall.stop();
    log.response(response.status, response.statusText, [...response.headers], body);
    const answer = { status: response.status, statusText: response.statusText, body };
    return checkAnswer(url, response.url, response.redirected, answer);
  } catch (error) {
    stall.stop();
    const failure =
      error instanceof ServerRequestError
        ? error
        : stallReason !== undefined
          ? stalledError(url, stallReason)
          : new ServerRequestError(`connection failed or redirected: ${formatUrl(url)}`, { cause: error });
    log.error(failure);
    throw failure;
  }
}

/** Bytes decoded at a stretch: a body that arrives at once is still decoded a slice at a time. */
const DECODE_BYTES = 64 * 1024;

/**
 * The body as text; every piece that arrives counts as progress, with the bytes so far. Pieces
 * already there are read without a pause, so the decoding itself gives way to the page.
 */
async function readText(response: Response, onProgress: (receivedBytes: number) => void): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return await response.text();
  const decoder = new TextDecoder();
  const giveWay = createSliceTimer();
  let text = '';
  let receivedBytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    receivedBytes += value.byteLength;
    onProgress(receivedBytes);
    for (let start = 0; start < value.byteLength; start += DECODE_BYTES) {
      text += decoder.decode(value.subarray(start, start + DECODE_BYTES), { stream: true });
      await giveWay();
    }
  }
  return text + decoder.decode();
}
