/**
 * The host's side of the bridge contract, as a native app speaks it: answers the module's calls,
 * calls into the module, sends lifecycle messages and records every message both ways. It knows
 * nothing about how texts travel; it is given a `send` function and handed every text the module
 * posts through `receive`.
 */

import {
  type BridgeMessage,
  type CallMessage,
  type HostMethod,
  hostMethodChannel,
  isCallMessage,
  isReadyMessage,
  isReplyMessage,
  type LifecycleState,
  type MessageId,
  type ReadyMessage,
  type ReplyMessage,
  routeChannelOf,
} from '../../src/host/contract.ts';

export type { CallMessage, LifecycleState, ReadyMessage, ReplyMessage };

/** The main channel's name when the host is given none: the development build's. */
export const DEFAULT_CHANNEL = 'com.tovu.module';

export interface LogEntry {
  direction: 'to-host' | 'to-module';
  /** The text exactly as it travelled. */
  text: string;
  /** The parsed message; undefined when the text is not a JSON object. */
  message: BridgeMessage | undefined;
  time: number;
}

export interface GlobalConfig {
  /** Skin code: "0" day, "1" night. */
  theme: string;
  /** Language code such as "en_US". */
  local: string;
}

/** What a handler gives back: a plain value is the `result`; `hostAnswer` makes the other replies. */
export type HandlerAnswer = unknown;
export type CallHandler = (args: unknown, call: CallMessage) => HandlerAnswer | Promise<HandlerAnswer>;

const ANSWER = Symbol('host answer');

interface SpecialAnswer {
  [ANSWER]: 'error' | 'notImplemented' | 'none';
  code?: string;
  message?: string;
}

/** Replies other than a result, for handlers. */
export const hostAnswer = {
  error: (code: string, message: string): SpecialAnswer => ({ [ANSWER]: 'error', code, message }),
  notImplemented: (): SpecialAnswer => ({ [ANSWER]: 'notImplemented' }),
  /** Never answers; the module's call stays waiting. */
  none: (): SpecialAnswer => ({ [ANSWER]: 'none' }),
};

function isSpecialAnswer(value: unknown): value is SpecialAnswer {
  return typeof value === 'object' && value !== null && ANSWER in value;
}

export interface HostSideOptions {
  /** Carries one text to the module. */
  send: (text: string) => void | Promise<void>;
  /** The main channel the host registered. */
  channel?: string;
  globalConfig?: GlobalConfig;
  /** The server base address, ending with "/". */
  basicHost?: string;
  headers?: Record<string, string>;
  /** Replace or add answers, by method name. */
  handlers?: Partial<Record<HostMethod, CallHandler>>;
}

export const DEFAULT_GLOBAL_CONFIG: GlobalConfig = { theme: '0', local: 'en_US' };
export const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  appChannel: 'dev',
  'Build-CU': '1.0.0',
  osVersion: '14',
  'Mobile-Model-CU': 'Pixel 8',
  'Mobile-Model-C': 'iPhone15,2',
};

/** T for `window.tovuReceive(T)`: a JSON string literal with U+2028 and U+2029 escaped. */
export function toScriptLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

interface WaitForCallOptions {
  channel?: string;
  /** Only calls recorded at or after this log index (`hostSide.log.length` taken earlier). */
  since?: number;
  predicate?: (call: CallMessage) => boolean;
}

export class HostSide {
  channel: string;
  globalConfig: GlobalConfig;
  basicHost: string;
  headers: Record<string, string>;
  private readonly entries: LogEntry[] = [];
  private readonly listeners = new Set<(entry: LogEntry) => void>();
  private readonly handlers = new Map<string, CallHandler>();
  private readonly waitingReplies = new Map<MessageId, (reply: ReplyMessage) => void>();
  private nextId = 1;
  private readyMessage: ReadyMessage | undefined;
  private readyWaiters: Array<(ready: ReadyMessage) => void> = [];

  constructor(private readonly options: HostSideOptions) {
    this.channel = options.channel ?? DEFAULT_CHANNEL;
    this.globalConfig = { ...(options.globalConfig ?? DEFAULT_GLOBAL_CONFIG) };
    this.basicHost = options.basicHost ?? 'http://127.0.0.1:8787/';
    this.headers = { ...(options.headers ?? DEFAULT_HEADERS) };
    for (const [method, handler] of Object.entries(options.handlers ?? {})) {
      if (handler) this.handlers.set(method, handler);
    }
  }

  /** Every message both ways, in order. */
  get log(): readonly LogEntry[] {
    return this.entries;
  }

  /** Follows the log; returns the function that stops following. */
  subscribe(listener: (entry: LogEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Replaces the answer to one of the host's methods; undefined restores the default. */
  setHandler(method: HostMethod, handler: CallHandler | undefined): void {
    if (handler) this.handlers.set(method, handler);
    else this.handlers.delete(method);
  }

  get ready(): ReadyMessage | undefined {
    return this.readyMessage;
  }

  whenReady(): Promise<ReadyMessage> {
    if (this.readyMessage) return Promise.resolve(this.readyMessage);
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  /** Forgets the messages recorded so far; `since` indices taken earlier no longer apply. */
  clearLog(): void {
    this.entries.length = 0;
  }

  /** Forgets the page load: the next one must send `ready` again. Calls still waiting stay so. */
  reset(): void {
    this.readyMessage = undefined;
    this.waitingReplies.clear();
  }

  /** Takes one text the module posted. */
  receive(text: string): void {
    const message = parseMessage(text);
    this.record('to-host', text, message);
    if (!message) return;
    if (isReadyMessage(message)) {
      this.readyMessage = message;
      const waiters = this.readyWaiters;
      this.readyWaiters = [];
      for (const resolve of waiters) resolve(message);
    } else if (isCallMessage(message)) {
      void this.answer(message);
    } else if (isReplyMessage(message)) {
      const resolve = this.waitingReplies.get(message.id);
      this.waitingReplies.delete(message.id);
      resolve?.(message);
    }
  }

  /** Calls into the module once it is ready; resolves with its reply. Absent `args` stays absent. */
  callModule(channel: string, method: string, ...args: [] | [unknown]): Promise<ReplyMessage> {
    return this.whenReadyDo(() => {
      const id = this.nextId++;
      const call: CallMessage =
        args.length === 0
          ? { kind: 'call', id, channel, method }
          : { kind: 'call', id, channel, method, args: args[0] };
      const reply = new Promise<ReplyMessage>((resolve) => this.waitingReplies.set(id, resolve));
      this.sendMessage(call);
      return reply;
    });
  }

  /** `route` on the route channel; without an argument the call carries none. */
  route(...route: [] | [unknown]): Promise<ReplyMessage> {
    return this.callModule(routeChannelOf(this.channel), 'route', ...route);
  }

  /** Stores a new global configuration (when given) and asks the module to fetch it again. */
  pushGlobalConfig(config?: Partial<GlobalConfig>): Promise<ReplyMessage> {
    if (config) this.globalConfig = { ...this.globalConfig, ...config };
    return this.callModule(this.channel, 'get_global_config');
  }

  sendLifecycle(state: LifecycleState): Promise<void> {
    return this.whenReadyDo(() => this.sendMessage({ kind: 'lifecycle', state }));
  }

  /** Runs `action` at once when the module is ready, else as soon as it is. */
  private whenReadyDo<T>(action: () => T | Promise<T>): Promise<T> {
    if (!this.readyMessage) return this.whenReady().then(action);
    try {
      return Promise.resolve(action());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Sends a text as it stands, ready or not: for tests of bad input. */
  sendText(text: string): void {
    this.record('to-module', text, parseMessage(text));
    try {
      const sent = this.options.send(text);
      if (sent) sent.catch((error: unknown) => console.log('host side: sending failed', error));
    } catch (error) {
      console.log('host side: sending failed', error);
    }
  }

  /** The module's calls received so far, of one method or all. */
  calls(method?: string): CallMessage[] {
    const found: CallMessage[] = [];
    for (const { direction, message } of this.entries) {
      if (direction === 'to-host' && message?.kind === 'call' && (!method || message.method === method)) {
        found.push(message);
      }
    }
    return found;
  }

  /** The first call of `method` (already received or still to come) that fits the options. */
  waitForCall(method: string, options: WaitForCallOptions = {}): Promise<CallMessage> {
    const fits = (entry: LogEntry): entry is LogEntry & { message: CallMessage } =>
      entry.direction === 'to-host' &&
      entry.message?.kind === 'call' &&
      entry.message.method === method &&
      (options.channel === undefined || entry.message.channel === options.channel) &&
      (options.predicate?.(entry.message) ?? true);
    const found = this.entries.slice(options.since ?? 0).find(fits);
    if (found) return Promise.resolve(found.message);
    return new Promise((resolve) => {
      const stop = this.subscribe((entry) => {
        if (!fits(entry)) return;
        stop();
        resolve(entry.message);
      });
    });
  }

  private sendMessage(message: BridgeMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private record(direction: LogEntry['direction'], text: string, message: BridgeMessage | undefined): void {
    const entry: LogEntry = { direction, text, message, time: Date.now() };
    this.entries.push(entry);
    for (const listener of [...this.listeners]) listener(entry);
  }

  private async answer(call: CallMessage): Promise<void> {
    const method = call.method as HostMethod;
    const channel = hostMethodChannel(method, this.channel);
    // Answered after the module's send has returned, as a native host does.
    await undefined;
    if (channel === undefined || call.channel !== channel) {
      this.sendMessage({ kind: 'reply', id: call.id, notImplemented: true });
      return;
    }
    let answer: HandlerAnswer;
    try {
      const handler = this.handlers.get(method);
      answer = handler ? await handler(call.args ?? null, call) : this.defaultAnswer(method);
    } catch (error) {
      answer = hostAnswer.error('host_error', error instanceof Error ? error.message : String(error));
    }
    if (!isSpecialAnswer(answer)) {
      this.sendMessage({ kind: 'reply', id: call.id, result: answer ?? null });
    } else if (answer[ANSWER] === 'error') {
      const error = { code: answer.code ?? 'error', message: answer.message ?? '' };
      this.sendMessage({ kind: 'reply', id: call.id, error });
    } else if (answer[ANSWER] === 'notImplemented') {
      this.sendMessage({ kind: 'reply', id: call.id, notImplemented: true });
    }
  }

  private defaultAnswer(method: HostMethod): HandlerAnswer {
    switch (method) {
      case 'get_global_config':
        return JSON.stringify(this.globalConfig);
      case 'get_net_basic_host':
        return this.basicHost;
      case 'get_net_header':
        return JSON.stringify(this.headers);
      default:
        return null;
    }
  }
}

function parseMessage(text: string): BridgeMessage | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    return typeof (value as { kind?: unknown }).kind === 'string' ? (value as BridgeMessage) : undefined;
  } catch {
    return undefined;
  }
}
