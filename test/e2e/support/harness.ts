import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import {
  type CallHandler,
  type CallMessage,
  type GlobalConfig,
  moduleAddress,
  type StartPage,
  toScriptLiteral,
} from '../../../lib/host_side/index.ts';
import { TEST_BUILD_ROOT } from '../../../scripts/browser/build_bundles.ts';
import { launchChromium } from '../../../scripts/browser/chromium.ts';
import { type StaticServer, startStaticServer } from '../../../scripts/browser/static_server.ts';
import { readDevelopmentSettings } from '../../../scripts/build_settings.ts';
import type { HostMethod } from '../../../src/host/contract.ts';
import type { PageName as RoutePageName } from '../../../src/routes.ts';
import { TestHostSide, type WaitForCallOptions } from '../../support/test_host_side.ts';

export const REPO_ROOT = resolve(import.meta.dirname, '../../..');
/** The bundle the browser tests load, built by the global setup. */
export const TEST_DIST_DIR = join(TEST_BUILD_ROOT, 'dist');
/** The second bundle, built by the global setup with `OTHER_CHANNEL` as its main channel. */
export const OTHER_CHANNEL_DIST_DIR = join(TEST_BUILD_ROOT, 'dist-e2e-channel');
export const OTHER_CHANNEL = 'com.example.other';

export type TransportName = 'android' | 'ios' | 'frame';
/** The `data-page` on screen: a route's page, or the placeholder of a route the module does not know. */
export type PageName = RoutePageName | 'default';

export interface OpenModuleOptions {
  transport: TransportName;
  /** The frame's `?platform=` query; ignored by the native transports, whose platform is fixed. */
  platform?: string;
  /** Which build to load. */
  bundle?: 'default' | 'other-channel';
  /** The main channel the host side speaks; by default the one of the bundle. */
  channel?: string;
  globalConfig?: GlobalConfig;
  /** What `get_net_basic_host` answers, e.g. a fake server's `baseUrl`. */
  basicHost?: string;
  headers?: Record<string, string>;
  handlers?: Partial<Record<HostMethod, CallHandler>>;
  /** Phone-sized viewport (390 x 844) with touch; true unless set to false. */
  isMobile?: boolean;
  /** Another viewport size than the phone's or the desktop's. */
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel; 2 on the phone, 1 on the desktop when not given. */
  deviceScaleFactor?: number;
  isReducedMotion?: boolean;
  /**
   * Android only: `TovuAndroid` behaves as a web-message listener's object, and the host's texts
   * arrive as its `message` events instead of through `tovuReceive`.
   */
  isAndroidWebMessageListener?: boolean;
  /** Frame only: the parent page on another origin than the module's. */
  isParentCrossOrigin?: boolean;
  /** Waits for the module's `ready` before returning; true unless set to false. */
  isReadyAwaited?: boolean;
  /** Waits for the document's load event; true unless set to false (a test holds a script back). */
  isLoadAwaited?: boolean;
  /** The first page the address names, in the fragment the host would write. */
  startPage?: StartPage;
  /** Prepares the page before the module loads: init scripts, network routes. */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

export interface OpenedModule {
  page: Page;
  context: BrowserContext;
  /** The frame that runs the module: the page's main frame, or the iframe for the frame transport. */
  frame: Frame;
  /** The module's `#app` element. */
  root: Locator;
  hostSide: TestHostSide;
  /** Every console line of the page and its frames, in order. */
  consoleLines: string[];
  /** Every `securitypolicyviolation` in the page and its frames: directive and what was blocked. */
  policyViolations: string[];
  /** The `data-page` of the page on screen. */
  currentPage(): Promise<string | null>;
  waitForPage(name: PageName, timeout?: number): Promise<void>;
  waitForCall(method: string, options?: WaitForCallOptions): Promise<CallMessage>;
  waitForConsoleLine(match: string | RegExp, timeout?: number): Promise<string>;
  /**
   * Hands any value to the module as the host's transport would, without the host side's checks:
   * into `window.tovuReceive` (native) or as a `message` event from the parent (frame).
   * Resolves with what was thrown back to the caller, if anything.
   */
  deliver(value: unknown): Promise<string | undefined>;
  /** Like `deliver` for a text, but as a native host does it: a script calling `tovuReceive(T)`. */
  deliverScript(text: string): Promise<string | undefined>;
  /** Waits until the module has drawn two more animation frames. */
  nextFrames(): Promise<void>;
  close(): Promise<void>;
}

const HOST_BINDING = '__tovuHostReceive';
const POLICY_VIOLATION_BINDING = '__tovuPolicyViolation';
const MOBILE_VIEWPORT = { width: 390, height: 844 };
let pageCounter = 0;

/** A browser and the servers for one test file; each `openModule` gets a fresh context. */
export interface Harness {
  readonly browser: Browser;
  /** Serves the test bundles at `/dist/` and `/dist-e2e-channel/` and the same-origin parent pages. */
  readonly server: StaticServer;
  /** Another origin, for cross-origin parent pages. */
  readonly otherServer: StaticServer;
  openModule(options: OpenModuleOptions): Promise<OpenedModule>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const [browser, server, otherServer] = await Promise.all([
    launchChromium(),
    startStaticServer({ '/dist/': TEST_DIST_DIR, '/dist-e2e-channel/': OTHER_CHANNEL_DIST_DIR }),
    startStaticServer(),
  ]);
  const opened = new Set<OpenedModule>();
  return {
    browser,
    server,
    otherServer,
    async openModule(options) {
      const module = await openModule(browser, server, otherServer, options);
      opened.add(module);
      const close = module.close;
      module.close = async () => {
        opened.delete(module);
        await close();
      };
      return module;
    },
    async close() {
      await Promise.all([...opened].map((module) => module.close()));
      await browser.close();
      await Promise.all([server.close(), otherServer.close()]);
    },
  };
}

/**
 * Starts a harness for the current test file and closes every module opened by a test after it.
 * Call at the top level of a test file or `describe`.
 */
export function useHarness(): Pick<Harness, 'openModule'> & { get: () => Harness } {
  let harness: Harness | undefined;
  let openedInTest: OpenedModule[] = [];
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterEach(async () => {
    const modules = openedInTest;
    openedInTest = [];
    await Promise.all(modules.map((module) => module.close()));
    // The built page runs under its Content-Security-Policy; nothing it does may break it.
    expect(modules.flatMap((module) => module.policyViolations)).toEqual([]);
  });
  afterAll(async () => {
    await harness?.close();
  });
  const get = () => {
    if (!harness) throw new Error('The harness starts in beforeAll; use it inside a test');
    return harness;
  };
  return {
    get,
    async openModule(options) {
      const module = await get().openModule(options);
      openedInTest.push(module);
      return module;
    },
  };
}

function frameHostPage(moduleUrl: string, moduleOrigin: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>frame host</title>
<style>html,body{margin:0;height:100%}iframe{display:block;border:0;width:100%;height:100%}</style>
</head><body>
<script>
  window.addEventListener('message', (event) => {
    const frame = document.getElementById('module');
    if (!frame || event.source !== frame.contentWindow || event.origin !== ${JSON.stringify(moduleOrigin)}) return;
    window.${HOST_BINDING}(event.data);
  });
</script>
<iframe id="module" src="${moduleUrl}"></iframe>
</body></html>`;
}

async function openModule(
  browser: Browser,
  server: StaticServer,
  otherServer: StaticServer,
  options: OpenModuleOptions,
): Promise<OpenedModule> {
  const isMobile = options.isMobile ?? true;
  const context = await browser.newContext({
    viewport: options.viewport ?? (isMobile ? MOBILE_VIEWPORT : { width: 1280, height: 800 }),
    hasTouch: isMobile,
    isMobile,
    deviceScaleFactor: options.deviceScaleFactor ?? (isMobile ? 2 : 1),
    reducedMotion: options.isReducedMotion ? 'reduce' : 'no-preference',
  });
  const page = await context.newPage();
  await options.beforeLoad?.(page);
  const consoleLines: string[] = [];
  const consoleListeners = new Set<(line: string) => void>();
  page.on('console', (message) => {
    const line = message.text();
    consoleLines.push(line);
    for (const listener of [...consoleListeners]) listener(line);
  });
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));

  const folder = options.bundle === 'other-channel' ? 'dist-e2e-channel' : 'dist';
  const waitUntil = options.isLoadAwaited === false ? 'commit' : 'load';
  const channel =
    options.channel ??
    (options.bundle === 'other-channel' ? OTHER_CHANNEL : readDevelopmentSettings().channel);
  let frame: Frame = page.mainFrame();
  let isClosed = false;
  let sendToModule: (text: string) => Promise<unknown> = async () => {};
  let deliver: (value: unknown) => Promise<string | undefined> = async () => undefined;

  const hostSide = new TestHostSide({
    send: (text) =>
      sendToModule(text).then(
        () => {},
        (error: unknown) => {
          // A late answer to a page that the test has already closed goes nowhere.
          if (!isClosed) throw error;
        },
      ),
    channel,
    ...(options.globalConfig && { globalConfig: options.globalConfig }),
    ...(options.basicHost && { basicHost: options.basicHost }),
    ...(options.headers && { headers: options.headers }),
    ...(options.handlers && { handlers: options.handlers }),
  });
  await context.exposeBinding(HOST_BINDING, (_source, text: unknown) => {
    hostSide.receive(typeof text === 'string' ? text : String(text));
  });
  const policyViolations: string[] = [];
  await context.exposeBinding(POLICY_VIOLATION_BINDING, (_source, text: unknown) => {
    policyViolations.push(String(text));
  });
  // In every frame, before any of the page's own scripts.
  await context.addInitScript((binding) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (text: string) => void>)[binding];
      report?.(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile})`);
    });
  }, POLICY_VIOLATION_BINDING);

  const callReceive = (value: unknown) => {
    try {
      (window as unknown as { tovuReceive: (value: unknown) => void }).tovuReceive(value);
      return undefined;
    } catch (error) {
      return String(error);
    }
  };

  let root: Locator;
  if (options.transport === 'frame') {
    const query = options.platform === undefined ? '' : `?platform=${encodeURIComponent(options.platform)}`;
    const moduleUrl = moduleAddress(`${server.origin}/${folder}/index.html${query}`, options.startPage);
    const parentServer = options.isParentCrossOrigin ? otherServer : server;
    const parentPath = `/__e2e/host-${++pageCounter}.html`;
    parentServer.setPage(parentPath, frameHostPage(moduleUrl, server.origin));
    // In place before the page loads: the module calls the host at start-up.
    const post = (value: unknown) =>
      page.mainFrame().evaluate(
        ([data, origin]) => {
          (document.getElementById('module') as HTMLIFrameElement).contentWindow?.postMessage(data, origin);
        },
        [value, server.origin] as const,
      );
    sendToModule = post;
    deliver = async (value) => {
      await post(value);
      return undefined;
    };
    await page.goto(`${parentServer.origin}${parentPath}`, { waitUntil });
    const element = await page.waitForSelector('#module');
    const contentFrame = await element.contentFrame();
    if (!contentFrame) throw new Error('The module frame did not load');
    frame = contentFrame;
    root = page.frameLocator('#module').locator('#app');
  } else {
    const isWebMessageListener =
      options.transport === 'android' && options.isAndroidWebMessageListener === true;
    await context.addInitScript(
      ([transport, binding, isListener]) => {
        const postMessage = (text: unknown) => {
          (window as unknown as Record<string, (text: string) => void>)[binding]?.(String(text));
        };
        const poster = isListener ? Object.assign(new EventTarget(), { postMessage }) : { postMessage };
        const win = window as unknown as Record<string, unknown>;
        if (transport === 'android') win.TovuAndroid = poster;
        else win.webkit = { messageHandlers: { tovu: poster } };
      },
      [options.transport, HOST_BINDING, isWebMessageListener] as const,
    );
    sendToModule = isWebMessageListener
      ? (text) =>
          page.mainFrame().evaluate((data) => {
            const android = (window as unknown as { TovuAndroid: EventTarget }).TovuAndroid;
            android.dispatchEvent(new MessageEvent('message', { data }));
          }, text)
      : (text) => page.mainFrame().evaluate(`window.tovuReceive(${toScriptLiteral(text)})`);
    deliver = (value) => page.mainFrame().evaluate(callReceive, value);
    await page.goto(moduleAddress(`${server.origin}/${folder}/index.html`, options.startPage), { waitUntil });
    root = page.locator('#app');
  }

  const waitForConsoleLine = (match: string | RegExp, timeout = 10_000) => {
    const fits = (line: string) => (typeof match === 'string' ? line.includes(match) : match.test(line));
    const found = consoleLines.find(fits);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        consoleListeners.delete(listener);
        reject(new Error(`No console line matched ${match}; lines:\n${consoleLines.join('\n')}`));
      }, timeout);
      const listener = (line: string) => {
        if (!fits(line)) return;
        clearTimeout(timer);
        consoleListeners.delete(listener);
        resolve(line);
      };
      consoleListeners.add(listener);
    });
  };

  const module: OpenedModule = {
    page,
    context,
    frame,
    root,
    hostSide,
    consoleLines,
    policyViolations,
    currentPage: () => root.locator('[data-page]').first().getAttribute('data-page'),
    waitForPage: (name, timeout = 10_000) =>
      root.locator(`[data-page="${name}"]`).first().waitFor({ timeout }),
    waitForCall: (method, waitOptions) =>
      withTimeout(hostSide.waitForCall(method, waitOptions), `a call of ${method}`, consoleLines),
    waitForConsoleLine,
    deliver,
    deliverScript: (text) =>
      frame.evaluate(
        `(() => { try { window.tovuReceive(${toScriptLiteral(text)}); } catch (error) { return String(error); } })()`,
      ) as Promise<string | undefined>,
    nextFrames: () =>
      frame.evaluate(
        () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
      ),
    close: () => {
      isClosed = true;
      return context.close();
    },
  };
  if (options.isReadyAwaited ?? true) {
    await withTimeout(hostSide.whenReady(), 'the module to send ready', consoleLines);
  }
  return module;
}

function withTimeout<T>(promise: Promise<T>, what: string, consoleLines: string[], ms = 10_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Timed out waiting for ${what}; console:\n${consoleLines.join('\n')}`)),
      ms,
    );
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
