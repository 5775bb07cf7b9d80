import {
  AsciiText,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  parseJsonInSlices,
  stringifyJson,
  textOrJsonText,
} from '../base/json';
import { textChunks } from '../base/text_chunks';
import { createSliceTimer } from '../base/yield_to_page';
import { toError } from '../host/failure';
import { host } from '../host/host_api';
import { describeRefusedBaseAddress, warnAboutBaseAddress } from '../host/host_mistakes';
import { formatUrl, RequestLog, type RequestLogSwitches } from './request_log';
import { getStalledRequestText } from './request_texts';

/** The server address and headers a page obtained from the host, kept by that page. */
export interface ConnectionCache {
  _basicHost: string;
  _headers: JsonObject;
}

/** What one request operation fixes for the procedure. */
export interface ServerRequest {
  cache: ConnectionCache;
  path: string;
  /** The body, built once the cache is filled (the report reads the headers). */
  buildBody: () => JsonObject | Promise<JsonObject>;
  logSwitches: RequestLogSwitches;
  showProgressDialog: () => void;
  /** Closes every loading overlay once the exchange with the server is over. */
  closeProgressDialogs: () => void;
  /** Empties the operation's list; runs on status 200 before "code" is read. */
  emptyList?: () => void;
  /** Runs with the decoded envelope when "code" is the text "0". */
  onSuccess: (envelope: JsonObject) => void;
  /** Each host answer is waited for at most this long; without it, as long as it takes. */
  hostWaitLimitMs?: number;
  /**
   * Follows the upload. A request that wants it goes out by XMLHttpRequest, the one client that
   * reports upload progress; every other request goes by `fetch`, which can refuse a redirect.
   */
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
}

/** A failure of the procedure: no toast is shown and no later step runs. */
export class ServerRequestError extends Error {
  override name = 'ServerRequestError';
}

/** A request given up for lack of progress; the user has been told already. */
export class StalledRequestError extends ServerRequestError {
  override name = 'StalledRequestError';
}

/**
 * A request gives up after this long without any progress, upload or download, so a dead
 * connection cannot hold the loading overlay for good while a slow upload that still moves goes on.
 */
export const STALL_LIMIT_MS = 30_000;

const CONTENT_TYPE = 'application/json; charset=utf-8';

// Header names a browser refuses to set; they cannot reach the server, so they are not tried.
const FORBIDDEN_HEADER =
  /^(accept-charset|accept-encoding|access-control-request-headers|access-control-request-method|connection|content-length|content-type|cookie|cookie2|date|dnt|expect|host|keep-alive|origin|referer|set-cookie|te|trailer|transfer-encoding|upgrade|via)$|^(proxy-|sec-)/i;

/**
 * The one procedure by which pages talk to the server: fill the connection cache from the host,
 * show the loading overlay, POST the JSON body, close the overlay, unwrap the envelope and toast
 * every refusal. It rejects with the failure when a step fails.
 */
export async function runServerRequest(request: ServerRequest): Promise<void> {
  const { cache } = request;
  const limit = request.hostWaitLimitMs;
  if (cache._basicHost === '') {
    const basicHost = await withinLimit(host.getNetBasicHost(), limit, 'get_net_basic_host');
    if (!isHttpAddress(basicHost)) {
      throw new ServerRequestError(describeRefusedBaseAddress(formatUrl(basicHost)));
    }
    warnAboutBaseAddress(basicHost, formatUrl(basicHost), request.path);
    cache._basicHost = basicHost;
  }
  if (Object.keys(cache._headers).length === 0) {
    const headers = parseJson(await withinLimit(host.getNetHeader(), limit, 'get_net_header'));
    if (!isJsonObject(headers)) throw new ServerRequestError('the host headers are not a JSON object');
    cache._headers = headers;
  }
  const body = await request.buildBody();

  request.showProgressDialog();
  let response: HttpResponse;
  try {
    response = await postJson(
      cache._basicHost + request.path,
      cache._headers,
      body,
      new RequestLog(request.logSwitches),
      request.onUploadProgress,
    );
  } finally {
    request.closeProgressDialogs();
  }

  if (response.status === 200) {
    let envelope: JsonValue;
    try {
      envelope = await decodeInTurn(response.body);
    } catch (error) {
      throw new ServerRequestError('the response body is not JSON', { cause: error });
    }
    if (!isJsonObject(envelope)) throw new ServerRequestError('the response body is not a JSON object');
    request.emptyList?.();
    if (envelope.code === '0') request.onSuccess(envelope);
    else host.showToast(envelope.msg, false);
  } else {
    host.showToast(response.statusText, false);
  }
}

/** The answer decoded last, or being decoded; answers wait for it, so they are handled in arrival order. */
let lastDecoding: Promise<unknown> = Promise.resolve();

/** Decodes an answer a slice at a time, after every answer that arrived before it. */
function decodeInTurn(text: string): Promise<JsonValue> {
  const decoding = lastDecoding.then(() => parseJsonInSlices(text));
  lastDecoding = decoding.catch(() => undefined);
  return decoding;
}

function isHttpAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** Waits for a host answer at most `limitMs`; a late answer is then dropped. */
function withinLimit<T>(answer: Promise<T>, limitMs: number | undefined, method: string): Promise<T> {
  if (limitMs === undefined) return answer;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new ServerRequestError(`the host did not answer ${method} within ${limitMs / 1000} s`)),
      limitMs,
    );
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
}

/** A header a browser accepts: a token for the name, a value of Latin-1 without line breaks. */
function isValidHeader(name: string, value: string): boolean {
  return /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name) && /^[^\0\r\n\u0100-\uffff]*$/.test(value);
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

/**
 * POSTs with a fresh client per request. The body goes out as a Blob built a slice at a time: a
 * body of tens of MiB handed over as one string blocks the page's thread while the browser copies it.
 */
async function postJson(
  url: string,
  headers: JsonObject,
  body: JsonObject,
  log: RequestLog,
  onUploadProgress: ServerRequest['onUploadProgress'],
): Promise<HttpResponse> {
  const requestHeaders: Array<[string, string]> = [['Content-Type', CONTENT_TYPE]];
  for (const [name, entry] of Object.entries(headers)) {
    if (FORBIDDEN_HEADER.test(name)) continue;
    const value = textOrJsonText(entry);
    if (isValidHeader(name, value)) requestHeaders.push([name, value]);
    else console.log(`[http] header ${name} left out: not a valid header`);
  }
  log.request('POST', url, requestHeaders, () => writeJsonParts(body).join(''));
  const blob = await createJsonBlob(body);
  return onUploadProgress
    ? sendWithProgress(url, requestHeaders, blob, log, onUploadProgress)
    : sendRefusingRedirects(url, requestHeaders, blob, log);
}

/** Restarts at every sign of progress; fires once when there was none for the stall limit. */
function createStallTimer(onStall: () => void): { restart: () => void; stop: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    restart() {
      clearTimeout(timer);
      timer = setTimeout(onStall, STALL_LIMIT_MS);
    },
    stop() {
      clearTimeout(timer);
    },
  };
}

function stalledError(url: string): StalledRequestError {
  host.showToast(getStalledRequestText(), false);
  return new StalledRequestError(`no progress for ${STALL_LIMIT_MS / 1000} s on ${formatUrl(url)}`);
}

/** Takes a finished answer: a redirected one or a status outside 200 to 299 is a failure. */
function checkAnswer(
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

/** `fetch` with `redirect: "error"`: a redirect is refused before anything is sent on. */
async function sendRefusingRedirects(
  url: string,
  requestHeaders: Array<[string, string]>,
  blob: Blob,
  log: RequestLog,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let isStalled = false;
  const stall = createStallTimer(() => {
    isStalled = true;
    controller.abort();
  });
  stall.restart();
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: requestHeaders,
      body: blob,
      redirect: 'error',
      signal: controller.signal,
    });
    stall.restart();
    const body = await readText(response, stall.restart);
    stall.stop();
    log.response(response.status, response.statusText, [...response.headers], body);
    const answer = { status: response.status, statusText: response.statusText, body };
    return checkAnswer(url, response.url, response.redirected, answer);
  } catch (error) {
    stall.stop();
    const failure =
      error instanceof ServerRequestError
        ? error
        : isStalled
          ? stalledError(url)
          : new ServerRequestError(`connection failed or redirected: ${formatUrl(url)}`, { cause: error });
    log.error(failure);
    throw failure;
  }
}

/** The body as text; every piece that arrives counts as progress. */
async function readText(response: Response, onProgress: () => void): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return await response.text();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onProgress();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * XMLHttpRequest, for the upload progress that the stall rule and the progress ring follow. It
 * follows a redirect by itself; the answer of a redirected request is still taken as a failure.
 */
function sendWithProgress(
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
    const stall = createStallTimer(() => {
      xhr.abort();
      fail(stalledError(url));
    });
    xhr.open('POST', url);
    for (const [name, value] of requestHeaders) {
      try {
        xhr.setRequestHeader(name, value);
      } catch {
        console.log(`[http] header ${name} left out: not a valid header`);
      }
    }
    xhr.upload.onprogress = (event?: ProgressEvent) => {
      stall.restart();
      if (event?.lengthComputable) onUploadProgress(event.loaded, event.total);
    };
    // The response's headers arriving is progress too, before any byte of its body.
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) stall.restart();
    };
    xhr.onprogress = stall.restart;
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
      stall.restart();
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

/** Texts longer than this are written as pieces of their own, escaped a chunk at a time. */
const LONG_TEXT_UNITS = 64 * 1024;
/** About how much JSON text goes into one Blob part, converted to UTF-8 within one slice. */
const BLOB_PART_UNITS = 1024 * 1024;

/** Characters that JSON.stringify would write otherwise than as themselves. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what JSON escapes
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * A piece of the JSON text: text, or the bytes of an `AsciiText`, which are their own JSON text
 * (and UTF-8) as they stand.
 */
type JsonPiece = string | Uint8Array;

/** The JSON text of a value in pieces, in key order; no piece holds more than one chunk of a long text. */
function* jsonPieces(value: JsonValue): Generator<JsonPiece> {
  if (value instanceof AsciiText) {
    yield '"';
    for (let start = 0; start < value.length; start += BLOB_PART_UNITS)
      yield value.bytes.subarray(start, start + BLOB_PART_UNITS);
    yield '"';
  } else if (typeof value === 'string' && value.length > LONG_TEXT_UNITS) {
    yield '"';
    // Escaping a slice gives the same characters as escaping the whole, since no pair is split;
    // a slice with nothing to escape is its own JSON text.
    for (const chunk of textChunks(value, BLOB_PART_UNITS))
      yield NEEDS_ESCAPE.test(chunk) ? JSON.stringify(chunk).slice(1, -1) : chunk;
    yield '"';
  } else if (Array.isArray(value)) {
    yield '[';
    for (let index = 0; index < value.length; index++) {
      if (index > 0) yield ',';
      yield* jsonPieces(value[index] as JsonValue);
    }
    yield ']';
  } else if (isJsonObject(value)) {
    let isFirst = true;
    yield '{';
    for (const [key, entry] of Object.entries(value)) {
      yield `${isFirst ? '' : ','}${JSON.stringify(key)}:`;
      isFirst = false;
      yield* jsonPieces(entry);
    }
    yield '}';
  } else {
    yield stringifyJson(value);
  }
}

const asciiDecoder = new TextDecoder('latin1');

/** JSON text in pieces: small pieces run together, long texts come in chunks of their own. */
export function writeJsonParts(value: JsonValue): string[] {
  const parts: string[] = [];
  let pending = '';
  for (const item of jsonPieces(value)) {
    const piece = typeof item === 'string' ? item : asciiDecoder.decode(item);
    if (piece.length > LONG_TEXT_UNITS) {
      if (pending) parts.push(pending);
      parts.push(piece);
      pending = '';
    } else {
      pending += piece;
    }
  }
  if (pending) parts.push(pending);
  return parts;
}

/**
 * The request body as a Blob of UTF-8 JSON. Small pieces are run together; long texts and ASCII
 * bytes go in as parts of their own, unchanged. The work gives way to the page between parts, so
 * even a body of tens of MiB never freezes it; the parts are joined by the Blob without another copy.
 */
export async function createJsonBlob(value: JsonValue): Promise<Blob> {
  const parts: BlobPart[] = [];
  const giveWay = createSliceTimer();
  let pending = '';
  for (const piece of jsonPieces(value)) {
    if (typeof piece === 'string' && piece.length <= LONG_TEXT_UNITS) {
      pending += piece;
      continue;
    }
    if (pending) parts.push(new Blob([pending]));
    pending = '';
    parts.push(new Blob([piece as BlobPart]));
    await giveWay();
  }
  if (pending) parts.push(new Blob([pending]));
  return new Blob(parts, { type: CONTENT_TYPE });
}
