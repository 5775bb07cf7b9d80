import {
  isJsonObject,
  isLosslessNumber,
  type JsonObject,
  type JsonValue,
  type LosslessNumber,
  parseJson,
  stringifyJson,
} from '../base/json';
import {
  BRIDGE_VERSION,
  type HostMethod,
  type HostMethodArgs,
  isCallMessage,
  isLifecycleMessage,
  isReplyMessage,
  type ModuleToHostMessage,
  type NumberTest,
} from './contract';
import { reportFailure } from './failure';
import { LifecycleSource } from './lifecycle';
import type { DevicePlatform, Transport } from './transport';

/** A host call that did not give a usable answer; it ends the waiting operation. */
export class HostCallError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
    reason: string,
  ) {
    super(`${channel} ${method}: ${reason}`);
    this.name = 'HostCallError';
  }
}

/** Handles a host's call on one channel; its reply is `result` null once it has returned. */
export type ChannelHandler = (method: string, args: JsonValue) => void;

/** The reader keeps numbers as their text, so an ID goes back exactly as the host wrote it. */
const isNumberText: NumberTest<LosslessNumber> = isLosslessNumber;

/** What the module sends: its own calls are numbered, its replies carry the host's ID back. */
type OutgoingMessage = ModuleToHostMessage<number | LosslessNumber>;

interface PendingCall {
  channel: string;
  method: string;
  resolve: (result: JsonValue) => void;
  reject: (error: HostCallError) => void;
}

/**
 * The module's side of the host bridge: numbered calls and their replies, the host's calls on the
 * module's channels, and the lifecycle messages.
 */
export class HostBridge {
  readonly lifecycle = new LifecycleSource();
  private readonly pending = new Map<number, PendingCall>();
  private readonly handlers = new Map<string, ChannelHandler>();
  // A random start per page load, so that a late reply meant for an earlier load matches nothing.
  private nextId = Math.floor(Math.random() * 2 ** 30) + 1;

  constructor(private readonly transport: Transport) {}

  get platform(): DevicePlatform {
    return this.transport.platform;
  }

  /** Starts listening; until then nothing that arrives is read. */
  start(): void {
    this.transport.listen((data) => this.receive(data));
  }

  /** Installs, or with null removes, the handler of the host's calls on `channel`. */
  setHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  sendReady(mainChannel: string): void {
    this.send({ kind: 'ready', version: BRIDGE_VERSION, channel: mainChannel });
  }

  /** Calls the host and waits for its reply; every failure rejects with a `HostCallError`. */
  call<M extends HostMethod>(
    channel: string,
    method: M,
    args: HostMethodArgs[M] | null = null,
  ): Promise<JsonValue> {
    const id = this.nextId++;
    return new Promise<JsonValue>((resolve, reject) => {
      this.pending.set(id, { channel, method, resolve, reject });
      if (!this.send({ kind: 'call', id, channel, method, args })) {
        this.pending.delete(id);
        reject(new HostCallError(channel, method, 'no host to call'));
      }
    });
  }

  private send(message: OutgoingMessage): boolean {
    try {
      return this.transport.send(stringifyJson(message));
    } catch (error) {
      reportFailure(error);
      return false;
    }
  }

  /** Every incoming message passes here; bad input is dropped with one console line. */
  receive(data: unknown): void {
    if (typeof data !== 'string') {
      drop('a message that is not a text');
      return;
    }
    let message: JsonValue;
    try {
      message = parseJson(data);
    } catch {
      drop('a message that is not JSON');
      return;
    }
    if (!isJsonObject(message)) {
      drop('a message that is not a JSON object');
      return;
    }
    if (message.kind === 'call') this.receiveCall(message);
    else if (message.kind === 'reply') this.receiveReply(message);
    else if (message.kind === 'lifecycle') this.receiveLifecycle(message);
    else drop('a message of an unknown kind');
  }

  private receiveCall(message: JsonObject) {
    if (!isCallMessage(message, isNumberText)) {
      drop('a call with fields of the wrong type');
      return;
    }
    const { id, channel, method } = message;
    const args = (message.args as JsonValue | undefined) ?? null;
    const handler = this.handlers.get(channel);
    if (!handler) {
      this.send({ kind: 'reply', id, notImplemented: true });
      return;
    }
    try {
      handler(method, args);
    } catch (error) {
      reportFailure(error);
      this.send({
        kind: 'reply',
        id,
        error: { code: 'error', message: 'the module failed to handle the call' },
      });
      return;
    }
    this.send({ kind: 'reply', id, result: null });
  }

  private receiveReply(message: JsonObject): void {
    const { id } = message;
    const pendingId = isLosslessNumber(id) ? Number(id.value) : Number.NaN;
    const call = this.pending.get(pendingId);
    if (!call) {
      drop('a reply whose ID matches no waiting call');
      return;
    }
    if (!isReplyMessage(message, isNumberText)) {
      drop('a reply with fields of the wrong type');
      return;
    }
    this.pending.delete(pendingId);
    if ('result' in message) {
      call.resolve((message.result as JsonValue | undefined) ?? null);
      return;
    }
    const failure =
      'notImplemented' in message && message.notImplemented === true
        ? 'not implemented by the host'
        : `error reply ${stringifyJson((message as { error: unknown }).error)}`;
    call.reject(new HostCallError(call.channel, call.method, failure));
  }

  private receiveLifecycle(message: JsonObject): void {
    if (isLifecycleMessage(message)) this.lifecycle.dispatchFromHost(message.state);
    else drop('a lifecycle message of an unknown state');
  }
}

function drop(what: string): void {
  console.log(`tovu: dropped ${what}`);
}
