import { MAIN_CHANNEL } from '../build_settings';
import { HostBridge, HostCallError } from './bridge';
import {
  channelName,
  HOST_METHODS,
  type HostMethod,
  type HostMethodArgs,
  type StatusBarStyle,
} from './contract';
import { runDetached } from './failure';
import { describeNotATextReply } from './host_mistakes';
import type { LifecycleSource } from './lifecycle';
import { type DevicePlatform, pickTransport } from './transport';

let bridge: HostBridge | undefined;

/** The bridge of this page load, made on first use with the transport present at that moment. */
export function getBridge(): HostBridge {
  bridge ??= new HostBridge(pickTransport());
  return bridge;
}

/** Puts a bridge in place, for the entry and for tests that drive a fake host. */
export function setBridge(next: HostBridge): void {
  bridge = next;
}

export function getLifecycle(): LifecycleSource {
  return getBridge().lifecycle;
}

export function getDevicePlatform(): DevicePlatform {
  return getBridge().platform;
}

export type { StatusBarStyle };

/** Calls `method` on the channel it lives on. */
function callHost<M extends HostMethod>(method: M, args: HostMethodArgs[M]) {
  return getBridge().call(channelName(HOST_METHODS[method], MAIN_CHANNEL), method, args);
}

async function callForText(method: 'get_global_config' | 'get_net_basic_host' | 'get_net_header') {
  const result = await callHost(method, null);
  if (typeof result !== 'string') {
    throw new HostCallError(MAIN_CHANNEL, method, describeNotATextReply(result));
  }
  return result;
}

/** Calls whose answer nobody waits for; their failures are not observed. */
function notify<M extends HostMethod>(method: M, args: HostMethodArgs[M]): void {
  runDetached(callHost(method, args).catch(() => {}));
}

/** The host's operations, as the module calls them. */
export const host = {
  /** `msg` goes out as given; every toast has a text to read. */
  showToast(msg: string, isSuccess: boolean): void {
    notify('show_toast', { msg, isSuccess });
  },
  enterPage(symbol: string): void {
    notify('enter_page', { route: '/grid/index', symbol });
  },
  /** A text holding the JSON object with "theme" and "local". */
  getGlobalConfig: (): Promise<string> => callForText('get_global_config'),
  /** The server base address; API paths are appended to it directly. */
  getNetBasicHost: (): Promise<string> => callForText('get_net_basic_host'),
  /** A text holding the JSON object of HTTP headers. */
  getNetHeader: (): Promise<string> => callForText('get_net_header'),
  /** `#AARRGGBB`. */
  setStatusBarColor(color: string): void {
    notify('set_status_bar', { color });
  },
  setStatusBarStyle(style: StatusBarStyle): void {
    notify('set_status_bar', { style });
  },
  /**
   * Closes the module's current native screen; without a flag the host picks its default. Nobody
   * waits for it; it fails when the host refused or failed it. Pages leave their screen through
   * `leaveScreen`, which keeps a second tap from sending it again.
   */
  closeScreen: (animated?: boolean): Promise<unknown> =>
    callHost('close_screen', animated === undefined ? null : { animated }),
};
