import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
  textForm,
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
}

/** A failure of the procedure: no toast is shown and no later step runs. */
export class ServerRequestError extends Error {
  override name = 'ServerRequestError';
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
  if (cache._basicHost === '') {
    const basicHost = await host.getNetBasicHost();
    if (!isHttpAddress(basicHost)) {
      throw new ServerRequestError(describeRefusedBaseAddress(formatUrl(basicHost)));
    }
    warnAboutBaseAddress(basicHost, formatUrl(basicHost), request.path);
    cache._basicHost = basicHost;
  }
  if (Object.keys(cache._headers).length === 0) {
    const headers = parseJson(await host.getNetHeader());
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
    );
  } finally {
    request.closeProgressDialogs();
  }

  if (response.status === 200) {
    let envelope: JsonValue;
    try {
      envelope = parseJson(response.body);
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

function isHttpAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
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
): Promise<HttpResponse> {
  const requestHeaders: Array<[string, string]> = [['Content-Type', CONTENT_TYPE]];
  for (const [name, value] of Object.entries(headers)) {
    if (!FORBIDDEN_HEADER.test(name)) requestHeaders.push([name, textForm(value)]);
  }
  log.request('POST', url, requestHeaders, () => writeJsonParts(body).join(''));
  return sendBlob(url, requestHeaders, await createJsonBlob(body), log);
}

function sendBlob(
  url: string,
  requestHeaders: ReadonlyArray<readonly [string, string]>,
  blob: Blob,
  log: RequestLog,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const fail = (message: string, isStalled = false) => {
      clearTimeout(stallTimer);
      const error = new ServerRequestError(message);
      log.error(error);
      if (isStalled) host.showToast(getStalledRequestText(), false);
      reject(error);
    };
    const restartStallTimer = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        xhr.abort();
        fail(`no progress for ${STALL_LIMIT_MS / 1000} s on ${formatUrl(url)}`, true);
      }, STALL_LIMIT_MS);
    };
    xhr.open('POST', url);
    for (const [name, value] of requestHeaders) {
      try {
        xhr.setRequestHeader(name, value);
      } catch {
        console.log(`[http] header ${name} left out: not a valid header`);
      }
    }
    xhr.upload.onprogress = restartStallTimer;
    // The response's headers arriving is progress too, before any byte of its body.
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) restartStallTimer();
    };
    xhr.onprogress = restartStallTimer;
    xhr.onerror = () => fail(`connection failed: ${formatUrl(url)}`);
    xhr.onload = () => {
      clearTimeout(stallTimer);
      log.response(xhr.status, xhr.statusText, xhr.getAllResponseHeaders(), xhr.responseText);
      if (xhr.status < 200 || xhr.status > 299) {
        fail(`status ${xhr.status} ${xhr.statusText}`);
        return;
      }
      resolve({ status: xhr.status, statusText: xhr.statusText, body: xhr.responseText });
    };
    try {
      xhr.send(blob);
      restartStallTimer();
    } catch (error) {
      fail(toError(error, 'the request could not be sent').message);
    }
  });
}

/** Texts longer than this are written as pieces of their own, escaped a chunk at a time. */
const LONG_TEXT_UNITS = 64 * 1024;
/** About how much JSON text goes into one Blob part, converted to UTF-8 within one slice. */
const BLOB_PART_UNITS = 1024 * 1024;

/** The JSON text of a value in pieces, in key order; no piece holds more than one chunk of a long text. */
function* jsonPieces(value: JsonValue): Generator<string> {
  if (typeof value === 'string' && value.length > LONG_TEXT_UNITS) {
    yield '"';
    // Escaping a slice gives the same characters as escaping the whole, since no pair is split.
    for (const chunk of textChunks(value, BLOB_PART_UNITS)) yield JSON.stringify(chunk).slice(1, -1);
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

/** JSON text in pieces: small pieces run together, long texts come in chunks of their own. */
export function writeJsonParts(value: JsonValue): string[] {
  const parts: string[] = [];
  let pending = '';
  for (const piece of jsonPieces(value)) {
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
 * The request body as a Blob of UTF-8 JSON. Each part is converted on its own and the work gives way
 * to the page between slices, so even a body of tens of MiB never freezes it; the parts are joined
 * by the Blob without another copy.
 */
export async function createJsonBlob(value: JsonValue): Promise<Blob> {
  const blobs: Blob[] = [];
  const giveWay = createSliceTimer();
  let pending = '';
  for (const piece of jsonPieces(value)) {
    pending += piece;
    if (pending.length >= BLOB_PART_UNITS) {
      blobs.push(new Blob([pending]));
      pending = '';
      await giveWay();
    }
  }
  if (pending) blobs.push(new Blob([pending]));
  return new Blob(blobs, { type: CONTENT_TYPE });
}
