/**
 * The host's side of the bridge contract, for hosts written in JavaScript: answers the module's
 * calls, calls into the module, sends lifecycle messages and records every message both ways. It
 * knows nothing about how texts travel; it is given a `send` function and handed every text the
 * module posts through `receive`.
 */

import {
  BRIDGE_VERSION,
  type BridgeMessage,
  type CallMessage,
  type HostMethod,
  type HostMethodArgs,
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

/** A toast as a handler gets it: the text to show (null: none) and whether it reports a success. */
export interface ToastArgs {
  msg: string | null;
  isSuccess: boolean;
}

/**
 * The arguments each handler gets: the module's, except that a toast's `msg` is always a text or
 * null. The module passes a server's "msg" on as it came; one that is not a text (a number, say)
 * reaches the handler as its JSON text.
 */
export type HandlerArgs = Omit<HostMethodArgs, 'show_toast'> & { show_toast: ToastArgs };

function toToastArgs(args: unknown): ToastArgs {
  const given = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  const msg = given.msg;
  return {
    msg: typeof msg === 'string' || msg === null || msg === undefined ? (msg ?? null) : JSON.stringify(msg),
    isSuccess: given.isSuccess === true,
  };
}

/** What a handler gives back: a plain value is the `result`; `hostAnswer` makes the other replies. */
export type HandlerAnswer = unknown;
/** Answers one of the module's calls of `M`; a throw is an error reply. */
export type CallHandler<M extends HostMethod = HostMethod> = (
  args: HandlerArgs[M],
  call: CallMessage,
) => HandlerAnswer | Promise<HandlerAnswer>;
export type CallHandlers = { [M in HostMethod]?: CallHandler<M> };

const ANSWER = Symbol('host answer');

interface SpecialAnswer {
  [ANSWER]: 'error' | 'notImplemented';
  code?: string;
  message?: string;
}

/** Replies other than a result, for handlers. */
export const hostAnswer = {
  error: (code: string, message: string): SpecialAnswer => ({ [ANSWER]: 'error', code, message }),
  notImplemented: (): SpecialAnswer => ({ [ANSWER]: 'notImplemented' }),
};

function isSpecialAnswer(value: unknown): value is SpecialAnswer {
  return typeof value === 'object' && value !== null && ANSWER in value;
}

export interface HostSideOptions {
  /** Carries one text to the module. */
  send: (text: string) => void | Promise<void>;
  /** The main channel: the bundle's `TOVU_CHANNEL`. */
  channel: string;
  /** The server base address, ending with "/"; `get_net_basic_host` answers it. */
  basicHost: string;
  /** The HTTP headers `get_net_header` hands over; `lang` carries the language code. */
  headers?: Record<string, string>;
  globalConfig?: GlobalConfig;
  /** Answers by method name; without one the getters answer from the settings, the rest null. */
  handlers?: CallHandlers;
  /** How many of the latest messages `log` keeps, so that a host that runs for days stays small. */
  logLimit?: number;
}

const DEFAULT_LOG_LIMIT = 1000;

export const DEFAULT_GLOBAL_CONFIG: GlobalConfig = { theme: '0', local: 'en_US' };

/** T for `window.tovuReceive(T)`: a JSON string literal with U+2028 and U+2029 escaped. */
export function toScriptLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** What the host may name in the address it loads; members left out keep the module's start values. */
export interface StartPage {
  route?: string;
  /** The skin code that `get_global_config` will answer. */
  theme?: string;
  /** The language code that `get_global_config` will answer. */
  local?: string;
}

/**
 * The module's address with its first page named in the fragment, so that the module's first frame
 * is that page in that skin and language, e.g. `index.html#route=%2Ffeed_back&theme=0&local=zh_CN`.
 * A fragment already on `moduleUrl` is replaced.
 */
export function moduleAddress(moduleUrl: string, start: StartPage = {}): string {
  const base = moduleUrl.split('#')[0] ?? moduleUrl;
  const members = (['route', 'theme', 'local'] as const).flatMap((name) => {
    const value = start[name];
    return value === undefined ? [] : [`${name}=${encodeURIComponent(value)}`];
  });
  return members.length > 0 ? `${base}#${members.join('&')}` : base;
}

export class HostSide {
  channel: string;
  globalConfig: GlobalConfig;
  basicHost: string;
  headers: Record<string, string>;
  protected readonly entries: LogEntry[] = [];
  private readonly listeners = new Set<(entry: LogEntry) => void>();
  private readonly readyListeners = new Set<(ready: ReadyMessage) => void>();
  private readonly handlers = new Map<string, CallHandler>();
  private readonly waitingReplies = new Map<MessageId, (reply: ReplyMessage) => void>();
  private nextId = 1;
  private readyMessage: ReadyMessage | undefined;
  private readyWaiters: Array<(ready: ReadyMessage) => void> = [];

  constructor(private readonly options: HostSideOptions) {
    this.channel = options.channel;
    this.globalConfig = { ...(options.globalConfig ?? DEFAULT_GLOBAL_CONFIG) };
    this.basicHost = options.basicHost;
    this.headers = { ...options.headers };
    for (const [method, handler] of Object.entries(options.handlers ?? {})) {
      if (handler) this.handlers.set(method, handler as CallHandler);
    }
  }

  /** The latest messages both ways (up to `logLimit`), in order. */
  get log(): readonly LogEntry[] {
    return this.entries;
  }

  /** Follows the log; returns the function that stops following. */
  subscribe(listener: (entry: LogEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Replaces the answer to one of the host's methods; undefined restores the default. */
  setHandler<M extends HostMethod>(method: M, handler: CallHandler<M> | undefined): void {
    if (handler) this.handlers.set(method, handler as CallHandler);
    else this.handlers.delete(method);
  }

  get ready(): ReadyMessage | undefined {
    return this.readyMessage;
  }

  whenReady(): Promise<ReadyMessage> {
    if (this.readyMessage) return Promise.resolve(this.readyMessage);
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  /**
   * Runs `listener` at every `ready`: the first load and each reload of the module, after which the
   * host names the page again. Returns the function that stops it.
   */
  onReady(listener: (ready: ReadyMessage) => void): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  /** Forgets the page load, as when the host loads the module anew: the next one sends `ready` again. */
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
      // A bundle of another bridge version or channel would take every message wrongly: it is sent
      // nothing, and the console says why.
      if (message.version !== BRIDGE_VERSION || message.channel !== this.channel) {
        console.log(
          `host side: the module speaks bridge ${message.version} on ${message.channel}, this host ${BRIDGE_VERSION} on ${this.channel}; nothing is sent to it`,
        );
        return;
      }
      this.readyMessage = message;
      const waiters = this.readyWaiters;
      this.readyWaiters = [];
      for (const resolve of waiters) resolve(message);
      for (const listener of [...this.readyListeners]) listener(message);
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

  /** Records a text and hands it to `send`; a failure to send is written to the console. */
  protected transmit(text: string): void {
    this.record('to-module', text, parseMessage(text));
    try {
      const sent = this.options.send(text);
      if (sent) sent.catch((error: unknown) => console.log('host side: sending failed', error));
    } catch (error) {
      console.log('host side: sending failed', error);
    }
  }

  private sendMessage(message: BridgeMessage): void {
    this.transmit(JSON.stringify(message));
  }

  private record(direction: LogEntry['direction'], text: string, message: BridgeMessage | undefined): void {
    const entry: LogEntry = { direction, text, message, time: Date.now() };
    this.entries.push(entry);
    const excess = this.entries.length - (this.options.logLimit ?? DEFAULT_LOG_LIMIT);
    if (excess > 0) this.entries.splice(0, excess);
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
      const args = method === 'show_toast' ? toToastArgs(call.args) : (call.args ?? null);
      answer = handler ? await handler(args as HandlerArgs[HostMethod], call) : this.defaultAnswer(method);
    } catch (error) {
      answer = hostAnswer.error('host_error', error instanceof Error ? error.message : String(error));
    }
    if (!isSpecialAnswer(answer)) {
      this.sendMessage({ kind: 'reply', id: call.id, result: answer ?? null });
    } else if (answer[ANSWER] === 'error') {
      const error = { code: answer.code ?? 'error', message: answer.message ?? '' };
      this.sendMessage({ kind: 'reply', id: call.id, error });
    } else {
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
