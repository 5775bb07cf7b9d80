import { MAIN_CHANNEL } from '../../src/build_settings';
import { HostBridge } from '../../src/host/bridge';
import { setBridge } from '../../src/host/host_api';
import type { LifecycleState } from '../../src/host/lifecycle';
import { PLATFORM_CHANNEL, ROUTE_CHANNEL } from '../../src/host/settings';
import type { DevicePlatform, Transport, TransportKind } from '../../src/host/transport';

/** Plain JSON as a test writes it; numbers are ordinary numbers here. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One call the module made to the host. `args` is null when the module sent none. */
export interface HostCall {
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  readonly args: Json;
}

/** An answer other than a plain `result`; made by `hostError`, `notImplemented` or `silent`. */
export class HostReply {
  constructor(
    readonly message:
      | { readonly error: { code: string; message: string } }
      | { readonly notImplemented: true }
      | null,
  ) {}
}

/**
 * Answers calls of one method. A plain value is the `result`; a `HostReply` answers otherwise; a
 * promise is answered when it settles; a throw is an error reply.
 */
export type HostHandler = (args: Json, call: HostCall) => Json | HostReply | Promise<Json | HostReply>;

/** Handlers keyed by method name (the names do not repeat across channels). */
export type HostHandlers = Readonly<Record<string, HostHandler>>;

export interface FakeHostOptions {
  /** The device platform the transport reports; `other` (a frame host) when omitted. */
  readonly platform?: DevicePlatform;
  /** Handlers for the module's calls; a method without one is answered with `result` null. */
  readonly handlers?: HostHandlers;
}

/** A reply the module sent to one of the fake host's calls. */
export interface ModuleReply {
  readonly id: Json;
  readonly result?: Json;
  readonly error?: { code: string; message: string };
  readonly notImplemented?: true;
}

/** An error reply. */
export const hostError = (code = 'error', message = 'failed'): HostReply =>
  new HostReply({ error: { code, message } });
/** A not-implemented reply. */
export const notImplemented = (): HostReply => new HostReply({ notImplemented: true });
/** No reply at all: the module's call stays waiting. */
export const silent = (): HostReply => new HostReply(null);

/** A host speaking the bridge contract to the real `HostBridge`, for component tests. */
export interface FakeHost {
  /** The module's bridge, started and installed with `setBridge`. */
  readonly bridge: HostBridge;
  /** Every call the module made, in order. */
  readonly calls: readonly HostCall[];
  /** Every message the module sent (calls, replies, `ready`), decoded, in order. */
  readonly sent: readonly { readonly [key: string]: Json }[];
  /** The calls of one method, in order. */
  callsOf(method: string): HostCall[];
  /** The args of every call of one method, in order. */
  argsOf(method: string): Json[];
  /** Replaces (or with null removes) the handler of one method. */
  handle(method: string, handler: HostHandler | null): void;
  /** Delivers a host call; resolves with the module's reply. */
  call(channel: string, method: string, args?: Json): Promise<ModuleReply>;
  /** The host's "route" call on the route channel. */
  route(route: Json): Promise<ModuleReply>;
  /** The host's "get_global_config" call on the main channel. */
  askGlobalConfig(): Promise<ModuleReply>;
  /** Delivers a `lifecycle` message. */
  lifecycle(state: LifecycleState): void;
  /** Delivers anything as it stands (texts are not encoded again): for tests of bad input. */
  deliverRaw(data: unknown): void;
  /**
   * Lets every answer that is ready be delivered and the module's continuations run, until the
   * traffic stops. Answers still held by a pending promise of a handler are not waited for.
   */
  settle(): Promise<void>;
  /** Forgets the recorded calls and messages. */
  clear(): void;
}

export const CHANNELS = { main: MAIN_CHANNEL, route: ROUTE_CHANNEL, platform: PLATFORM_CHANNEL } as const;

const TRANSPORT_KIND: Record<DevicePlatform, TransportKind> = {
  android: 'android',
  ios: 'ios',
  other: 'frame',
};

/** Microtask turns that let a chain of awaits in the module run after one answer arrives. */
const MICROTASK_TURNS = 50;

/** Makes a fake host, puts its bridge in place for `getBridge()` and starts it. */
export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  const platform = options.platform ?? 'other';
  const handlers = new Map<string, HostHandler>(Object.entries(options.handlers ?? {}));
  const calls: HostCall[] = [];
  const sent: { [key: string]: Json }[] = [];
  let deliveredCount = 0;
  const traffic = () => deliveredCount + sent.length;
  const replyWaiters = new Map<string, (reply: ModuleReply) => void>();
  let receive: (data: unknown) => void = () => {
    throw new Error('fake host: the bridge is not listening yet');
  };
  let nextHostCallId = 1;

  const deliver = (message: object) => {
    deliveredCount++;
    receive(JSON.stringify(message));
  };

  const answer = async (call: HostCall): Promise<void> => {
    const handler = handlers.get(call.method);
    let outcome: Json | HostReply;
    try {
      outcome = handler ? await handler(call.args, call) : null;
    } catch (error) {
      outcome = hostError('error', error instanceof Error ? error.message : String(error));
    }
    if (outcome instanceof HostReply) {
      if (outcome.message) deliver({ kind: 'reply', id: call.id, ...outcome.message });
    } else {
      deliver({ kind: 'reply', id: call.id, result: outcome });
    }
  };

  const handleModuleMessage = (text: string) => {
    const message = JSON.parse(text) as { [key: string]: Json };
    sent.push(message);
    if (message.kind === 'call') {
      const call: HostCall = {
        id: message.id as number,
        channel: message.channel as string,
        method: message.method as string,
        args: message.args ?? null,
      };
      calls.push(call);
      // Answer after the module's send has returned, as a real host would.
      void Promise.resolve().then(() => answer(call));
    } else if (message.kind === 'reply') {
      const key = JSON.stringify(message.id);
      const waiter = replyWaiters.get(key);
      if (waiter) {
        replyWaiters.delete(key);
        waiter(message as unknown as ModuleReply);
      }
    }
  };

  const transport: Transport = {
    kind: TRANSPORT_KIND[platform],
    platform,
    send: (text) => {
      handleModuleMessage(text);
      return true;
    },
    listen: (onMessage) => {
      receive = onMessage;
    },
  };

  const bridge = new HostBridge(transport);
  bridge.start();
  setBridge(bridge);

  const hostCall = (channel: string, method: string, args: Json = null): Promise<ModuleReply> => {
    const id = `host-${nextHostCallId++}`;
    const reply = new Promise<ModuleReply>((resolve) => replyWaiters.set(JSON.stringify(id), resolve));
    deliver({ kind: 'call', id, channel, method, args });
    return reply;
  };

  return {
    bridge,
    calls,
    sent,
    callsOf: (method) => calls.filter((call) => call.method === method),
    argsOf: (method) => calls.filter((call) => call.method === method).map((call) => call.args),
    handle: (method, handler) => {
      if (handler) handlers.set(method, handler);
      else handlers.delete(method);
    },
    call: hostCall,
    route: (route) => hostCall(ROUTE_CHANNEL, 'route', route),
    askGlobalConfig: () => hostCall(MAIN_CHANNEL, 'get_global_config'),
    lifecycle: (state) => deliver({ kind: 'lifecycle', state }),
    deliverRaw: (data) => receive(data),
    settle: async () => {
      let before: number;
      do {
        before = traffic();
        for (let turn = 0; turn < MICROTASK_TURNS; turn++) await Promise.resolve();
      } while (traffic() !== before);
    },
    clear: () => {
      calls.length = 0;
      sent.length = 0;
    },
  };
}
