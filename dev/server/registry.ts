import type { IncomingHttpHeaders } from 'node:http';

/** One request to a demo endpoint, as it arrived. */
export interface DemoRequest {
  /** Without the leading "/", as the module appends it to the base address: "grid/hot/symbol". */
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw body text. */
  body: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  json: unknown;
}

/** An endpoint's answer: `status` (200 unless given) and the JSON body. */
export interface DemoAnswer {
  status: number;
  json: unknown;
}

export type DemoHandler = (request: DemoRequest) => DemoAnswer | Promise<DemoAnswer>;

const routes = new Map<string, DemoHandler>();

/**
 * Registers the handler of a POST endpoint. Route files in dev/server/routes/ call this at their top
 * level; the demo server loads every file there at start.
 */
export function registerRoute(path: string, handler: DemoHandler): void {
  const key = path.replace(/^\/+/, '');
  if (routes.has(key)) throw new Error(`Demo route "${key}" is registered twice`);
  routes.set(key, handler);
}

export function getRoute(path: string): DemoHandler | undefined {
  return routes.get(path.replace(/^\/+/, ''));
}

export function getRoutePaths(): string[] {
  return [...routes.keys()].sort();
}

/** The response envelope of a success. */
export function ok(data: unknown): DemoAnswer {
  return { status: 200, json: { code: '0', msg: 'success', data } };
}

/** A refusal: the module shows `msg` to the user. */
export function refusal(msg: string, code = '1'): DemoAnswer {
  return { status: 200, json: { code, msg, data: null } };
}

export interface DemoEvent {
  seq: number;
  time: number;
  kind: string;
  data: unknown;
}

const MAX_EVENTS = 200;
const events: DemoEvent[] = [];
let nextEventSeq = 1;

/**
 * Records something worth showing on the host page (e.g. a received feedback report); panels read
 * them through GET /__dev/events?kind=...&since=...
 */
export function recordEvent(kind: string, data: unknown): void {
  events.push({ seq: nextEventSeq++, time: Date.now(), kind, data });
  if (events.length > MAX_EVENTS) events.splice(0, events.length - MAX_EVENTS);
}

export function getEvents(since = 0, kind?: string): DemoEvent[] {
  return events.filter((event) => event.seq > since && (kind === undefined || event.kind === kind));
}

export function clearEvents(): void {
  events.length = 0;
}
