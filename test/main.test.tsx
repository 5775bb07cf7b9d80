import { render } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../src/main';
import { ROUTES } from '../src/routes';
import { createFakeHost, type FakeHost } from './support/fake_host';

// The switch is under test, not the pages: each stands in with its mark only.
vi.mock('../src/trade/trade_list', () => ({ CvcOrderList: () => <div data-page="cvc_order_list" /> }));
vi.mock('../src/miner_flow/miner_flow_page', () => ({
  MinerFlowPage: () => <div data-page="miner_flow" />,
}));
vi.mock('../src/feed_back/feed_back_vc', () => ({ FeedBackVC: () => <div data-page="feed_back" /> }));

let host: FakeHost;

beforeEach(() => {
  host = createFakeHost();
});

function pageShown(container: Element): string | null | undefined {
  return container.querySelector('[data-page]')?.getAttribute('data-page');
}

describe('the route switch', () => {
  it.each<[string, string]>([
    ['/', 'cvc_order_list'],
    ['/cvc/order_list', 'cvc_order_list'],
    ['/feed_back', 'feed_back'],
    ['/miner_flow', 'miner_flow'],
    ['/feed_back?x=1', 'default'],
    ['/Feed_Back', 'default'],
    ['toString', 'default'],
    ['__proto__', 'default'],
    ['constructor', 'default'],
    ['', 'default'],
  ])('starts on %j showing %s', async (route, page) => {
    const { container } = render(<MyApp startRoute={route} />);
    await vi.waitFor(() => expect(pageShown(container)).toBe(page));
  });

  it('knows a page for every route of the table', async () => {
    const { container } = render(<MyApp />);
    await vi.waitFor(() => expect(pageShown(container)).toBe('cvc_order_list'));
    for (const route of ROUTES) {
      await host.route(route);
      await vi.waitFor(() => expect(pageShown(container)).not.toBe('default'));
    }
  });

  it.each<[string, string, unknown]>([
    ['a route text', 'miner_flow', '/miner_flow'],
    ['no argument', 'default', undefined],
    ['null', 'default', null],
    ['a number', 'default', 7],
    ['an object', 'default', { route: '/feed_back' }],
  ])('on a route call with %s shows %s', async (_case, page, args) => {
    const { container } = render(<MyApp startRoute="/feed_back" />);
    await vi.waitFor(() => expect(pageShown(container)).toBe('feed_back'));
    await (args === undefined ? host.route() : host.route(args));
    await vi.waitFor(() => expect(pageShown(container)).toBe(page));
  });

  it('draws only the last of several routes sent before a frame', async () => {
    const { container } = render(<MyApp />);
    await vi.waitFor(() => expect(pageShown(container)).toBe('cvc_order_list'));
    const drawn: string[] = [];
    const observer = new MutationObserver(() => drawn.push(String(pageShown(container))));
    observer.observe(container, { childList: true, subtree: true });
    await Promise.all([host.route('/miner_flow'), host.route('/feed_back')]);
    await vi.waitFor(() => expect(pageShown(container)).toBe('feed_back'));
    observer.disconnect();
    expect(drawn).not.toContain('miner_flow');
  });
});
