import { isJsonObject, type JsonObject, type JsonValue, parseJson, parseJsonInSlices } from '../base/json';
import { host } from '../host/host_api';
import { describeRefusedBaseAddress, warnAboutBaseAddress } from '../host/host_mistakes';
import type { HttpResponse } from './http_answer';
import { browserHttpClient, type HttpClient, type HttpPost } from './http_client';
import { ServerRequestError, StalledRequestError } from './request_errors';
import { formatUrl, RequestLog, type RequestLogSwitches } from './request_log';
import { getStalledRequestText, getUnexplainedRefusalText } from './request_texts';

export { ServerRequestError, StalledRequestError } from './request_errors';
export { STALL_LIMIT_MS } from './stall_rule';

/** The server address and headers a page obtained from the host, kept by that page. */
export interface ConnectionCache {
  _basicHost: string;
  _headers: JsonObject;
}

/** What one request goes out with: the base address and headers obtained for it. */
export interface Connection {
  readonly basicHost: string;
  readonly headers: JsonObject;
}

/** What one request operation fixes for the procedure. */
export interface ServerRequest {
  cache: ConnectionCache;
  path: string;
  /** The body, built once the request's connection is known (the report reads its headers). */
  buildBody: (connection: Connection) => JsonObject | Promise<JsonObject>;
  logSwitches: RequestLogSwitches;
  showProgressDialog: () => void;
  /** Closes every loading overlay once the exchange with the server is over. */
  closeProgressDialogs: () => void;
  /** Empties the operation's list; runs on status 200 before "code" is read. */
  emptyList?: () => void;
  /**
   * Runs with the decoded envelope when "code" is the text "0"; the request ends with the promise
   * it may return, which fails it when it rejects.
   */
  onSuccess: (envelope: JsonObject) => void | Promise<void>;
  /** Each host answer is waited for at most this long; without it, as long as it takes. */
  hostWaitLimitMs?: number;
  /** Follows the upload; see `HttpPost`. */
  onUploadProgress?: HttpPost['onUploadProgress'];
  /** What sends the request; the browser's own clients unless a test hands in another. */
  client?: HttpClient;
}

/**
 * The one procedure by which pages talk to the server: fill the connection cache from the host,
 * show the loading overlay, POST the JSON body, close the overlay, unwrap the envelope and toast
 * every refusal. It rejects with the failure when a step fails.
 */
export async function runServerRequest(request: ServerRequest): Promise<void> {
  const connection = await obtainConnection(request);
  const body = await request.buildBody(connection);

  request.showProgressDialog();
  let response: HttpResponse;
  try {
    response = await (request.client ?? browserHttpClient).post({
      url: connection.basicHost + request.path,
      headers: connection.headers,
      body,
      log: new RequestLog(request.logSwitches),
      onUploadProgress: request.onUploadProgress,
    });
  } catch (error) {
    // The client only says that it stalled; what the user is told is decided here.
    if (error instanceof StalledRequestError) host.showToast(getStalledRequestText(), false);
    throw error;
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
    if (envelope.code === '0') await request.onSuccess(envelope);
    else host.showToast(readableOrGeneric(envelope.msg), false);
  } else {
    host.showToast(readableOrGeneric(response.statusText), false);
  }
}

/**
 * The base address and headers for one request, from the cache or the host. The request keeps
 * them to its end: a reset of the cache meanwhile (a detach) is for later requests, so an answer
 * to a request made before the reset serves that request only.
 */
async function obtainConnection(request: ServerRequest): Promise<Connection> {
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
  let headers = cache._headers;
  if (Object.keys(headers).length === 0) {
    const asked = headers;
    const answer = parseJson(await withinLimit(host.getNetHeader(), limit, 'get_net_header'));
    if (!isJsonObject(answer)) throw new ServerRequestError('the host headers are not a JSON object');
    headers = answer;
    if (cache._headers === asked) cache._headers = answer;
  }
  return { basicHost: cache._basicHost, headers };
}

/** The server's text as it came when there is something in it to read; a text of our own otherwise. */
function readableOrGeneric(text: JsonValue | undefined): string {
  return typeof text === 'string' && text.trim() !== '' ? text : getUnexplainedRefusalText();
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
    answer.finally(() => clearTimeout(timer)).then(resolve, reject);
  });
}
