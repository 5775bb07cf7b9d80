import { Component, type ComponentType, render } from 'preact';
import { AppShell } from './app_shell';
import { isLosslessNumber, type JsonValue, numberTextForm, stringifyJson } from './base/json';
import { runAfterNextPaint, runWhenIdleAfterPaint } from './base/yield_to_page';
import { MAIN_CHANNEL } from './build_settings';
import { cssColor } from './color/color';
import { declareDocumentLanguage, LangConfig } from './config/lang_config';
import { loadTextTable } from './config/project_config';
import { SkinConfig } from './config/skin_config';
import { installFailureHandlers, reportFailure } from './host/failure';
import { getBridge, host } from './host/host_api';
import { ROUTE_CHANNEL } from './host/route_channel';
import { readStartFragment } from './host/start_fragment';
import { createLazyPage, type LazyPage } from './lazy_page';
import { type PageName, ROUTE_PAGES, type Route } from './routes';
import { CvcOrderList } from './trade/trade_list';
import { installInertFallback } from './widget/inert_fallback';
import { followTextScale } from './widget/text_scale';

/** The root application object; its state holds the current route. */
export function MyApp({ startRoute = '/' }: { startRoute?: string }) {
  return <_MyAppState startRoute={startRoute} />;
}

// The start page comes with the entry; the other two pages bring their code when first wanted.
const MinerFlowPage = createLazyPage(() => import('./later_pages').then((module) => module.MinerFlowPage));
const FeedBackVC = createLazyPage(() => import('./later_pages').then((module) => module.FeedBackVC));

/** A page of the route table: drawn as it is, or with its code loaded on demand. */
type RoutePage = ComponentType & Partial<LazyPage>;

/** The component of each page of the route table. */
const PAGES: Readonly<Record<PageName, RoutePage>> = {
  cvc_order_list: CvcOrderList,
  miner_flow: MinerFlowPage,
  feed_back: FeedBackVC,
};

function findRoutePage(route: string): RoutePage | undefined {
  // No check of its own: whatever an unknown route finds in the route table, even on its prototype
  // ("toString"), names no page here.
  return PAGES[ROUTE_PAGES[route as Route]];
}

/** True when the page of `route` can be drawn whole now: its code and its texts are there. */
function isDrawable(route: string): boolean {
  const page = findRoutePage(route);
  return (!page?.isLoaded || page.isLoaded()) && loadTextTable(LangConfig.currentLanguage) === undefined;
}

/** Loads what the page of `route` needs to be drawn whole; never rejects. */
function loadForDraw(route: string): Promise<void> {
  const table = loadTextTable(LangConfig.currentLanguage)?.catch(reportFailure);
  return Promise.all([findRoutePage(route)?.preload?.(), table]).then(() => {});
}

export class _MyAppState extends Component<{ startRoute: string }> {
  private route: string;
  /**
   * The route on screen. Undefined until the first page can be drawn whole, so that the first frame
   * is that page and not a blank or another page; then a new page replaces the old one only once
   * its code is there.
   */
  private drawnRoute: string | undefined;
  private isFramePending = false;
  /** The route whose load has finished: it is drawn even if its code failed to come. */
  private loadedRoute: string | undefined;
  private hasScheduledPreload = false;

  constructor(props: { startRoute: string }) {
    super(props);
    this.route = props.startRoute;
    getBridge().setHandler(ROUTE_CHANNEL, (method, args) => {
      if (method === 'route') this._setRoute(routeText(args));
    });
    if (isDrawable(this.route)) this.drawnRoute = this.route;
    else this.drawWhenLoaded(this.route);
  }

  /** Stores the route and rebuilds on the next frame, so only the last of several routes is built. */
  _setRoute(route: string): void {
    this.route = route;
    if (isDrawable(route)) this.requestFrame();
    else this.drawWhenLoaded(route);
  }

  private drawWhenLoaded(route: string): void {
    void loadForDraw(route).then(() => {
      if (this.route !== route) return;
      this.loadedRoute = route;
      this.requestFrame();
    });
  }

  private requestFrame(): void {
    if (this.isFramePending) return;
    this.isFramePending = true;
    requestAnimationFrame(() => {
      this.isFramePending = false;
      // A later route whose code is still on its way keeps the page on screen; its load draws it.
      if (this.loadedRoute !== this.route && !isDrawable(this.route)) return;
      this.drawnRoute = this.route;
      this.forceUpdate();
    });
  }

  override componentDidMount(): void {
    this.preloadAfterFirstPaint();
  }

  override componentDidUpdate(): void {
    this.preloadAfterFirstPaint();
  }

  /**
   * Once the first page is painted and the browser is idle, the other pages' code is loaded, so that
   * a later route draws its page on the next frame without delaying the first one.
   */
  private preloadAfterFirstPaint(): void {
    if (this.drawnRoute === undefined || this.hasScheduledPreload) return;
    this.hasScheduledPreload = true;
    const preloadAll = () => {
      for (const Page of [MinerFlowPage, FeedBackVC]) void Page.preload();
    };
    runWhenIdleAfterPaint(preloadAll, 1000);
  }

  _widgetForRoute(route: string): preact.JSX.Element {
    const Page = findRoutePage(route) ?? DefaultPage;
    return <Page />;
  }

  override render() {
    if (this.drawnRoute === undefined) return null;
    return <AppShell>{this._widgetForRoute(this.drawnRoute)}</AppShell>;
  }
}

function DefaultPage() {
  return <div data-page="default">default</div>;
}

/** The text form of a route argument: a text as it is, absent as "null", a number in decimal. */
function routeText(args: JsonValue): string {
  if (typeof args === 'string') return args;
  if (args === null) return 'null';
  if (isLosslessNumber(args)) return numberTextForm(args);
  return typeof args === 'boolean' ? String(args) : stringifyJson(args);
}

/**
 * The document's own background and colour scheme in the skin the address names (night without
 * one, as the pages start), so that the frames before the first page is drawn show the skin and
 * not the browser's white.
 */
function paintDocumentInSkin(root: HTMLElement): void {
  root.style.colorScheme = SkinConfig.skinStyle === '0' ? 'light' : 'dark';
  root.style.backgroundColor = cssColor(SkinConfig.instance.bgColor());
}

/**
 * Takes the start page the build wrote into the start document, which stands in for the module's
 * first frame while the code loads: true when a copy is on screen, so the live page may wait for its
 * paint. The document's gate shows the copy for the host only where it is that first frame ("/" on
 * a native host, the address naming nothing); the others go.
 */
function takeWrittenStartPage(container: HTMLElement): boolean {
  const shown = document.documentElement.dataset.prerenderedShown;
  let isShown = false;
  for (const written of container.querySelectorAll<HTMLElement>('[data-prerendered]')) {
    if (written.dataset.prerendered !== shown) {
      written.remove();
      continue;
    }
    // Without the mark, the served check knows that the module has started.
    delete written.dataset.prerendered;
    isShown = true;
  }
  return isShown;
}

/**
 * Starts the module: bridge, the skin and language that the address names, root, `ready`, then the
 * transparent status bar.
 */
export function main(container: HTMLElement): void {
  installFailureHandlers(window);
  installInertFallback(document);
  declareDocumentLanguage();
  const bridge = getBridge();
  bridge.lifecycle.followVisibility(document);
  bridge.start();
  const start = readStartFragment(window.location.hash);
  if (start.theme !== undefined) SkinConfig.instance.switchModel(start.theme);
  if (start.local !== undefined) LangConfig.instance.switchModel(start.local);
  paintDocumentInSkin(document.documentElement);
  const draw = () => {
    // Before the first drawing, so that larger text is laid out right from the first frame.
    followTextScale(document);
    container.replaceChildren();
    render(<MyApp startRoute={start.route ?? '/'} />, container);
    bridge.sendReady(MAIN_CHANNEL);
    host.setStatusBarColor('#00000000');
  };
  // The written page is painted first; the live one, the same to the pixel, replaces it after.
  if (takeWrittenStartPage(container)) runAfterNextPaint(draw);
  else draw();
}
