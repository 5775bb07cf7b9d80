import { getHostOrigin } from '../build_settings';

export type DevicePlatform = 'android' | 'ios' | 'other';
export type TransportKind = 'android' | 'ios' | 'frame' | 'none';

/** One way of carrying message texts between the module and its host. */
export interface Transport {
  readonly kind: TransportKind;
  readonly platform: DevicePlatform;
  /** Sends one message text; false when there is nobody to send it to. */
  send(text: string): boolean;
  /** Starts handing every incoming message to `onMessage`; `data` is whatever arrived. */
  listen(onMessage: (data: unknown) => void): void;
}

interface MessagePoster {
  postMessage(text: string): void;
}

interface AndroidHostObject extends MessagePoster {
  addEventListener?: (type: 'message', listener: (event: { data: unknown }) => void) => void;
}

export interface HostWindow extends Window {
  TovuAndroid?: AndroidHostObject;
  webkit?: { messageHandlers?: { tovu?: MessagePoster } };
  tovuReceive?: (text: unknown) => void;
}

/** Picks the transport once, taking the first one that is present. */
export function pickTransport(win: HostWindow = window as HostWindow): Transport {
  const android = win.TovuAndroid;
  if (android && typeof android.postMessage === 'function')
    return createNativeTransport(win, 'android', android);
  const ios = win.webkit?.messageHandlers?.tovu;
  if (ios && typeof ios.postMessage === 'function') return createNativeTransport(win, 'ios', ios);
  if (hasParentFrame(win)) return createFrameTransport(win);
  return { kind: 'none', platform: 'other', send: () => false, listen: () => {} };
}

function hasParentFrame(win: Window): boolean {
  try {
    return win.parent !== win;
  } catch {
    return false;
  }
}

/** The native hosts evaluate `window.tovuReceive(T)`; it must never throw back into them. */
function installReceiveFunction(win: HostWindow, onMessage: (data: unknown) => void): void {
  win.tovuReceive = (text: unknown) => {
    try {
      onMessage(text);
    } catch (error) {
      console.log('tovu: incoming message failed', error);
    }
  };
}

/** An Android host's object may also be a web-message listener's, delivering replies as `message` events. */
function createNativeTransport(
  win: HostWindow,
  platform: 'android' | 'ios',
  poster: AndroidHostObject,
): Transport {
  return {
    kind: platform,
    platform,
    send: (text) => {
      poster.postMessage(text);
      return true;
    },
    listen: (onMessage) => {
      installReceiveFunction(win, onMessage);
      if (platform === 'android' && typeof poster.addEventListener === 'function') {
        poster.addEventListener('message', (event) => onMessage(event.data));
      }
    },
  };
}

function createFrameTransport(win: HostWindow): Transport {
  const origin = getHostOrigin();
  const query = new URLSearchParams(win.location.search).get('platform');
  const platform: DevicePlatform = query === 'android' || query === 'ios' ? query : 'other';
  return {
    kind: 'frame',
    platform,
    // Never "*": with another origin in the parent, the browser drops the message.
    send: (text) => {
      win.parent.postMessage(text, origin);
      return true;
    },
    listen: (onMessage) => {
      win.addEventListener('message', (event) => {
        if (event.source !== win.parent || event.origin !== origin) {
          console.log(`tovu: dropped a message from ${event.origin || 'an unknown origin'}`);
          return;
        }
        onMessage(event.data);
      });
    },
  };
}
