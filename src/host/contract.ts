/**
 * The bridge between the module and its host, as both sides speak it: the messages, the channels,
 * the methods on each channel and the lifecycle states. It holds no build setting, so that a host
 * written in TypeScript (and the tests) can import it; the main channel's name is handed in.
 */

export const BRIDGE_VERSION = 1;

/** The platform channel's name is fixed; the main channel's is chosen per app. */
export const PLATFORM_CHANNEL = 'tovu/platform';

export function routeChannelOf(mainChannel: string): string {
  return `${mainChannel}/route`;
}

export type ChannelRole = 'main' | 'route' | 'platform';

/** The name of a channel for an app whose main channel is `mainChannel`. */
export function channelName(role: ChannelRole, mainChannel: string): string {
  if (role === 'main') return mainChannel;
  return role === 'route' ? routeChannelOf(mainChannel) : PLATFORM_CHANNEL;
}

export const LIFECYCLE_STATES = ['resumed', 'inactive', 'paused', 'detached'] as const;
export type LifecycleState = (typeof LIFECYCLE_STATES)[number];

export type StatusBarStyle = 'dark-content' | 'light-content';

/** The methods the host answers, with the channel each lives on; on another channel they do not exist. */
export const HOST_METHODS = {
  show_toast: 'main',
  enter_page: 'main',
  get_global_config: 'main',
  get_net_basic_host: 'main',
  get_net_header: 'main',
  set_status_bar: 'platform',
  close_screen: 'platform',
} as const satisfies Record<string, ChannelRole>;
export type HostMethod = keyof typeof HOST_METHODS;

/** The arguments of each host method; the three getters take none. */
export interface HostMethodArgs {
  show_toast: { msg: string; isSuccess: boolean };
  enter_page: { route: string; symbol: string };
  get_global_config: null;
  get_net_basic_host: null;
  get_net_header: null;
  set_status_bar: { color: string } | { style: StatusBarStyle };
  close_screen: { animated: boolean } | null;
}

/** The methods the module answers, with the channel each lives on. */
export const MODULE_METHODS = {
  route: 'route',
  get_global_config: 'main',
} as const satisfies Record<string, ChannelRole>;
export type ModuleMethod = keyof typeof MODULE_METHODS;

/** The channel `method` of the host lives on, or undefined when the host has no such method. */
export function hostMethodChannel(method: string, mainChannel: string): string | undefined {
  // Own keys only ("toString" is no method); `Object.hasOwn` is newer than the oldest WebViews.
  return Object.keys(HOST_METHODS).includes(method)
    ? channelName(HOST_METHODS[method as HostMethod], mainChannel)
    : undefined;
}

/**
 * A message ID: a text, or a number in whatever form the reader keeps numbers (`N`). A reply
 * carries its call's ID back exactly as it came.
 */
export type MessageId<N = number> = string | N;

export interface CallMessage<N = number> {
  kind: 'call';
  id: MessageId<N>;
  channel: string;
  method: string;
  /** Absent reads as null. */
  args?: unknown;
}

export interface ResultReply<N = number> {
  kind: 'reply';
  id: MessageId<N>;
  result: unknown;
  error?: never;
  notImplemented?: never;
}

export interface ErrorReply<N = number> {
  kind: 'reply';
  id: MessageId<N>;
  error: { code: string; message: string };
  result?: never;
  notImplemented?: never;
}

export interface NotImplementedReply<N = number> {
  kind: 'reply';
  id: MessageId<N>;
  notImplemented: true;
  result?: never;
  error?: never;
}

export type ReplyMessage<N = number> = ResultReply<N> | ErrorReply<N> | NotImplementedReply<N>;

export interface LifecycleMessage {
  kind: 'lifecycle';
  state: LifecycleState;
}

export interface ReadyMessage {
  kind: 'ready';
  version: number;
  channel: string;
}

export type ModuleToHostMessage<N = number> = CallMessage<N> | ReplyMessage<N> | ReadyMessage;
export type HostToModuleMessage<N = number> = CallMessage<N> | ReplyMessage<N> | LifecycleMessage;
export type BridgeMessage<N = number> = ModuleToHostMessage<N> | HostToModuleMessage<N>;

// The checks of incoming messages. `message` is a decoded JSON object; `isNumber` says what the
// reader made of a JSON number (the module keeps numbers as their text, other readers as numbers).

export type NumberTest<N> = (value: unknown) => value is N;

const isPlainNumber: NumberTest<number> = (value): value is number => typeof value === 'number';

type Decoded = { readonly [key: string]: unknown };

export function isMessageId<N = number>(
  value: unknown,
  isNumber: NumberTest<N> = isPlainNumber as NumberTest<N>,
): value is MessageId<N> {
  return typeof value === 'string' || isNumber(value);
}

export function isCallMessage<N = number>(value: object, isNumber?: NumberTest<N>): value is CallMessage<N> {
  const message = value as Decoded;
  return (
    message.kind === 'call' &&
    isMessageId(message.id, isNumber) &&
    typeof message.channel === 'string' &&
    typeof message.method === 'string'
  );
}

function isObject(value: unknown): value is Decoded {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply with a result, or else an error object, or else the not-implemented flag. */
export function isReplyMessage<N = number>(
  value: object,
  isNumber?: NumberTest<N>,
): value is ReplyMessage<N> {
  const message = value as Decoded;
  if (message.kind !== 'reply' || !isMessageId(message.id, isNumber)) return false;
  const isErrorObject = isObject(message.error) && !(isNumber ?? isPlainNumber)(message.error);
  return 'result' in message || message.notImplemented === true || isErrorObject;
}

export function isLifecycleMessage(value: object): value is LifecycleMessage {
  const message = value as Decoded;
  return message.kind === 'lifecycle' && LIFECYCLE_STATES.includes(message.state as LifecycleState);
}

export function isReadyMessage(value: object): value is ReadyMessage {
  const message = value as Decoded;
  return (
    message.kind === 'ready' && typeof message.version === 'number' && typeof message.channel === 'string'
  );
}
