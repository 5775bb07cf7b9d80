import { HostBridge, HostCallError } from './bridge';
import { runDetached } from './failure';
import { describeNotATextReply } from './host_mistakes';
import type { JsonValue } from './json';
import type { LifecycleSource } from './lifecycle';
import { MAIN_CHANNEL, PLATFORM_CHANNEL } from './settings';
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

export type StatusBarStyle = 'dark-content' | 'light-content';

async function callForText(method: string): Promise<string> {
  const result = await getBridge().call(MAIN_CHANNEL, method);
  if (typeof result !== 'string') {
    throw new HostCallError(MAIN_CHANNEL, method, describeNotATextReply(result));
  }
  return result;
}

/** Calls whose answer nobody waits for; their failures are not observed. */
function notify(channel: string, method: string, args: JsonValue): void {
  runDetached(
    getBridge()
      .call(channel, method, args)
      .catch(() => {}),
  );
}

/** The host's operations, as the module calls them. */
export const host = {
  /** `msg` goes out as given; a server's "msg" is passed on as received. */
  showToast(msg: JsonValue | undefined, isSuccess: boolean): void {
    notify(MAIN_CHANNEL, 'show_toast', { msg: msg ?? null, isSuccess });
  },
  enterPage(symbol: string): void {
    notify(MAIN_CHANNEL, 'enter_page', { route: '/grid/index', symbol });
  },
  /** A text holding the JSON object with "theme" and "local". */
  getGlobalConfig: (): Promise<string> => callForText('get_global_config'),
  /** The server base address; API paths are appended to it directly. */
  getNetBasicHost: (): Promise<string> => callForText('get_net_basic_host'),
  /** A text holding the JSON object of HTTP headers. */
  getNetHeader: (): Promise<string> => callForText('get_net_header'),
  /** `#AARRGGBB`. */
  setStatusBarColor(color: string): void {
    notify(PLATFORM_CHANNEL, 'set_status_bar', { color });
  },
  setStatusBarStyle(style: StatusBarStyle): void {
    notify(PLATFORM_CHANNEL, 'set_status_bar', { style });
  },
  /** Closes the module's current native screen; without a flag the host picks its default. */
  closeScreen(animated?: boolean): void {
    notify(PLATFORM_CHANNEL, 'close_screen', animated === undefined ? null : { animated });
  },
};
