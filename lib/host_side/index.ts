// The host side for hosts written in JavaScript, exported by the package as "./host-side".

export type {
  BridgeMessage,
  CallMessage,
  HostMethod,
  HostMethodArgs,
  LifecycleMessage,
  LifecycleState,
  MessageId,
  ReadyMessage,
  ReplyMessage,
  StatusBarStyle,
} from '../../src/host/contract.ts';
export {
  BRIDGE_VERSION,
  LIFECYCLE_STATES,
  PLATFORM_CHANNEL,
  routeChannelOf,
} from '../../src/host/contract.ts';
export { createFrameTransport, type FrameTransport } from './frame_transport.ts';
export {
  type CallHandler,
  type CallHandlers,
  DEFAULT_GLOBAL_CONFIG,
  type GlobalConfig,
  type HandlerAnswer,
  type HandlerArgs,
  HostSide,
  type HostSideOptions,
  hostAnswer,
  type LogEntry,
  moduleAddress,
  type StartPage,
  type ToastArgs,
  toScriptLiteral,
} from './host_side.ts';
