import { Component, render } from 'preact';
import { isLosslessNumber, type JsonValue, numberTextForm, stringifyJson } from './base/json';
import { MAIN_CHANNEL } from './build_settings';
import { declareDocumentLanguage } from './config/lang_config';
import { controlNames } from './config/project_config';
import { installFailureHandlers } from './host/failure';
import { getBridge, host } from './host/host_api';
import { ROUTE_CHANNEL } from './host/settings';
import { createLazyPage } from './lazy_page';
import { CvcOrderList } from './trade/trade_list';
import { installInertFallback } from './widget/inert_fallback';
import { LoadingOverlayLayer, useLoadingOverlays } from './widget/loading_overlay';
import { followTextScale } from './widget/text_scale';

/** The root application object; its state holds the current route. */
export function MyApp() {
  return <_MyAppState />;
}

// The start page comes with the entry; the other two pages bring their own code when first shown.
const MinerFlowPage = createLazyPage(() =>
  import('./miner_flow/miner_flow_page').then((module) => module.MinerFlowPage),
);
const FeedBackVC = createLazyPage(() =>
  import('./feed_back/feed_back_vc').then((module) => module.FeedBackVC),
);

/** Which page each route shows; anything else shows the "default" placeholder. */
const ROUTE_TABLE: ReadonlyArray<readonly [string, () => preact.JSX.Element]> = [
  ['/cvc/order_list', () => <CvcOrderList />],
  ['/miner_flow', () => <MinerFlowPage />],
  ['/feed_back', () => <FeedBackVC />],
  ['/', () => <CvcOrderList />],
];

export class _MyAppState extends Component {
  private route = '/';
  private isFramePending = false;

  constructor() {
    super();
    getBridge().setHandler(ROUTE_CHANNEL, (method, args) => {
      if (method === 'route') this._setRoute(routeText(args));
    });
  }

  /** Stores the route and rebuilds on the next frame, so only the last of several routes is built. */
  _setRoute(route: string): void {
    this.route = route;
    if (this.isFramePending) return;
    this.isFramePending = true;
    requestAnimationFrame(() => {
      this.isFramePending = false;
      this.forceUpdate();
    });
  }

  _widgetForRoute(): preact.JSX.Element {
    const entry = ROUTE_TABLE.find(([route]) => route === this.route);
    return entry ? entry[1]() : <DefaultPage />;
  }

  override render() {
    return <AppShell>{this._widgetForRoute()}</AppShell>;
  }
}

/** The shell around every page: the page itself and, over it, the loading overlays. */
function AppShell({ children }: { children: preact.JSX.Element }) {
  const overlays = useLoadingOverlays();
  return (
    <>
      <div class="tovu-page" inert={overlays.length > 0} style={{ height: '100%' }}>
        {children}
      </div>
      <LoadingOverlayLayer overlays={overlays} label={controlNames().loading} />
    </>
  );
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

/** Starts the module: bridge, root, `ready`, then the transparent status bar. */
export function main(container: HTMLElement): void {
  installFailureHandlers(window);
  installInertFallback(document);
  declareDocumentLanguage();
  const bridge = getBridge();
  bridge.lifecycle.followVisibility(document);
  bridge.start();
  // Before the first drawing, so that larger text is laid out right from the first frame.
  followTextScale(document);
  render(<MyApp />, container);
  bridge.sendReady(MAIN_CHANNEL);
  host.setStatusBarColor('#00000000');
  // Loaded while the start page is up, so that a later route draws its page on the next frame.
  setTimeout(() => {
    void MinerFlowPage.preload();
    void FeedBackVC.preload();
  }, 0);
}
