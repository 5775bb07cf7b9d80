/** The `data-page` of each page the module draws for a route. */
export type PageName = 'cvc_order_list' | 'feed_back' | 'miner_flow';

/** Which page each route shows; any other route shows the "default" placeholder. */
export const ROUTE_PAGES = {
  '/': 'cvc_order_list',
  '/cvc/order_list': 'cvc_order_list',
  '/feed_back': 'feed_back',
  '/miner_flow': 'miner_flow',
} as const satisfies Readonly<Record<string, PageName>>;

export type Route = keyof typeof ROUTE_PAGES;

/** Every route the module knows, in the order a host's menu lists them. */
export const ROUTES = Object.keys(ROUTE_PAGES) as readonly Route[];

/** The page `route` shows; undefined for a route the module does not know, "toString" too. */
export function pageOfRoute(route: string): PageName | undefined {
  return ROUTES.includes(route as Route) ? ROUTE_PAGES[route as Route] : undefined;
}
