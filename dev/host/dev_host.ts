import { createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import {
  DEFAULT_GLOBAL_CONFIG,
  type GlobalConfig,
  HostSide,
  type LifecycleState,
  moduleAddress,
  type ReplyMessage,
} from '../../lib/host_side/index.ts';
import { DEVELOPMENT_HEADERS } from '../host_defaults.ts';
import { createDemoApi, type DemoApi } from './demo_api.ts';

export type Platform = 'android' | 'ios' | 'other';

export const LANGUAGE_CODES = ['zh_CN', 'zh', 'en_US', 'ko_KR', 'ja_JP', 'vi_VN', 'ru_RU', 'el_GR'] as const;

export interface Toast {
  id: number;
  msg: string | null;
  isSuccess: boolean;
}

/** A native screen that `enter_page` pushed over the module's screen. */
export interface NativeScreen {
  method: 'enter_page';
  args: unknown;
}

/** What the module answered to a host call that did not succeed, shown on the control that sent it. */
export type ControlReplies = Readonly<Record<string, string>>;

export interface DevHostState {
  platform: Platform;
  globalConfig: GlobalConfig;
  /** The last route sent; sent again whenever the module loads anew. */
  route: string | undefined;
  lifecycle: LifecycleState | undefined;
  toasts: Toast[];
  /** The app's navigation stack above the module's screen, topmost last. */
  nativeScreens: NativeScreen[];
  /** The `close_screen` args once the module's screen left the stack; undefined while it is there. */
  moduleClosedWith: { args: unknown } | undefined;
  statusBar: { color?: string; style?: string };
  /** Changes to load the module frame anew. */
  frameLoad: number;
  /** The address the frame loads: the platform, and the route, skin and language shown then. */
  frameAddress: string;
  lastReply: ReplyMessage | undefined;
  /** By control id (`theme:1`, `local:ko_KR`, `route:/feed_back`): a reply that was no success. */
  controlReplies: ControlReplies;
}

export interface DevHostConfig {
  channel: string;
  /** The demo exchange server's base address, ending with "/". */
  demoServer: string;
}

const TOAST_MS = 2500;

/** The native app the host page plays: its state, and the host side of the bridge to the frame. */
export class DevHost {
  readonly hostSide: HostSide;
  readonly demoApi: DemoApi;
  private current: DevHostState;
  private readonly listeners = new Set<(state: DevHostState) => void>();
  private frame: HTMLIFrameElement | undefined;
  private nextToastId = 1;

  constructor(readonly config: DevHostConfig) {
    this.demoApi = createDemoApi(config.demoServer);
    this.current = {
      platform: 'android',
      globalConfig: { ...DEFAULT_GLOBAL_CONFIG },
      route: undefined,
      lifecycle: undefined,
      toasts: [],
      nativeScreens: [],
      moduleClosedWith: undefined,
      statusBar: {},
      frameLoad: 0,
      frameAddress: '',
      lastReply: undefined,
      controlReplies: {},
    };
    this.current.frameAddress = this.addressFor(this.current);
    this.hostSide = new HostSide({
      channel: config.channel,
      basicHost: config.demoServer,
      globalConfig: this.current.globalConfig,
      // The language travels to the server in the headers, as the app's own requests carry it.
      headers: { ...DEVELOPMENT_HEADERS, lang: this.current.globalConfig.local },
      send: (text) => this.frame?.contentWindow?.postMessage(text, window.location.origin),
      handlers: {
        show_toast: (args) => {
          this.showToast(args);
          return null;
        },
        enter_page: (args) => {
          this.update({ nativeScreens: [...this.current.nativeScreens, { method: 'enter_page', args }] });
          return null;
        },
        // As a navigation stack does: the module's screen leaves from beneath whatever is over it.
        close_screen: (args) => {
          this.update({ moduleClosedWith: { args } });
          return null;
        },
        set_status_bar: (args) => {
          if (typeof args === 'object' && args !== null) {
            this.update({ statusBar: { ...this.current.statusBar, ...(args as DevHostState['statusBar']) } });
          }
          return null;
        },
      },
    });
    // A new load of the module (platform switch, hot reload) says `ready` again: give it the route.
    this.hostSide.subscribe((entry) => {
      if (
        entry.direction === 'to-host' &&
        entry.message?.kind === 'ready' &&
        this.current.route !== undefined
      ) {
        void this.sendRoute(this.current.route);
      }
    });
    window.addEventListener('message', (event) => {
      if (!this.frame || event.source !== this.frame.contentWindow) return;
      if (event.origin !== window.location.origin) return;
      this.hostSide.receive(typeof event.data === 'string' ? event.data : String(event.data));
    });
  }

  get state(): DevHostState {
    return this.current;
  }

  subscribe(listener: (state: DevHostState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attachFrame(frame: HTMLIFrameElement | undefined): void {
    this.frame = frame;
  }

  /** The address of the module as its frame was last loaded. */
  get moduleUrl(): string {
    return this.current.frameAddress;
  }

  /** Names the page and look the host shows, so that the module's first frame is already right. */
  private addressFor(state: Pick<DevHostState, 'platform' | 'route' | 'globalConfig'>): string {
    const { theme, local } = state.globalConfig;
    return moduleAddress(`/?platform=${state.platform}`, {
      ...(state.route !== undefined && { route: state.route }),
      theme,
      local,
    });
  }

  async sendRoute(route: string | undefined, control = `route:${route ?? 'null'}`): Promise<void> {
    this.update({ route: route ?? 'null' });
    const reply = route === undefined ? await this.hostSide.route() : await this.hostSide.route(route);
    this.noteReply(control, reply);
  }

  async setGlobalConfig(change: Partial<GlobalConfig>, control: string): Promise<void> {
    const globalConfig = { ...this.current.globalConfig, ...change };
    this.hostSide.headers = { ...this.hostSide.headers, lang: globalConfig.local };
    this.update({ globalConfig });
    const reply = await this.hostSide.pushGlobalConfig(globalConfig);
    this.noteReply(control, reply);
  }

  private noteReply(control: string, reply: ReplyMessage): void {
    const { [control]: _previous, ...others } = this.current.controlReplies;
    const problem = describeFailedReply(reply);
    this.update({ lastReply: reply, controlReplies: problem ? { ...others, [control]: problem } : others });
  }

  async sendLifecycle(...states: LifecycleState[]): Promise<void> {
    for (const state of states) {
      this.update({ lifecycle: state });
      await this.hostSide.sendLifecycle(state);
    }
  }

  setPlatform(platform: Platform): void {
    this.reloadModule({ platform });
  }

  /** Loads the module anew, as the app does when it opens the module's screen again. */
  reloadModule(change: Partial<DevHostState> = {}): void {
    this.hostSide.reset();
    this.update({
      ...change,
      frameAddress: this.addressFor({ ...this.current, ...change }),
      nativeScreens: [],
      moduleClosedWith: undefined,
      controlReplies: {},
      statusBar: {},
      lifecycle: undefined,
      frameLoad: this.current.frameLoad + 1,
    });
  }

  /** The native back on the topmost native screen. */
  popNativeScreen(): void {
    this.update({ nativeScreens: this.current.nativeScreens.slice(0, -1) });
  }

  private showToast(args: unknown): void {
    const { msg, isSuccess } = (typeof args === 'object' && args !== null ? args : {}) as Partial<Toast>;
    const toast: Toast = {
      id: this.nextToastId++,
      msg: typeof msg === 'string' ? msg : null,
      isSuccess: isSuccess === true,
    };
    this.update({ toasts: [...this.current.toasts, toast] });
    setTimeout(
      () => this.update({ toasts: this.current.toasts.filter((shown) => shown !== toast) }),
      TOAST_MS,
    );
  }

  private update(change: Partial<DevHostState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener(this.current);
  }
}

/** Why a reply was no success, in a few words; undefined for a result. */
export function describeFailedReply(reply: ReplyMessage): string | undefined {
  if (reply.notImplemented === true) return 'notImplemented';
  if (reply.error) return `error ${reply.error.code}: ${reply.error.message}`;
  return undefined;
}

export const DevHostContext = createContext<DevHost | undefined>(undefined);

/** The host page's `DevHost` and its state, redrawn at every change. */
export function useDevHost(): [DevHost, DevHostState] {
  const devHost = useContext(DevHostContext);
  if (!devHost) throw new Error('useDevHost needs a DevHostContext provider');
  const [state, setState] = useState(devHost.state);
  useEffect(() => {
    // A change between the first draw and this effect would otherwise be missed.
    setState(devHost.state);
    return devHost.subscribe(setState);
  }, [devHost]);
  return [devHost, state];
}
