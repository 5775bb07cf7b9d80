import type { render } from '@testing-library/preact';
import { vi } from 'vitest';
import { LangConfig } from '../../src/config/lang_config';
import { SkinConfig } from '../../src/config/skin_config';
import { FeedBackVCState } from '../../src/feed_back/feed_back_vc';
import type { DevicePlatform } from '../../src/host/transport';
import { createFakeHost, type FakeHost } from './fake_host';
import { FakeHttpRequest, installFakeHttp } from './fake_http';
import { renderPage } from './render_page';

export const BASE = 'https://api.test/';

export const HEADERS = {
  appChannel: 'gp',
  'Build-CU': '2.1',
  'Mobile-Model-CU': 'Pixel 8',
  'Mobile-Model-C': 'iPhone15,2',
  osVersion: '14',
  exchangeToken: 'tok-123',
};

export interface PageOptions {
  platform?: DevicePlatform;
  /** The skin code when the page is created. */
  skin?: string;
  headers?: Record<string, string>;
  /** What the host's global configuration holds. */
  globalConfig?: { theme: string; local: string };
  /** Runs before the page is created, to follow what reaches the host from the first message on. */
  watchHost?: (host: FakeHost) => void;
}

export interface RenderedPage {
  page: FeedBackVCState;
  host: FakeHost;
  view: ReturnType<typeof render>;
}

let lastHost: FakeHost | undefined;

/**
 * Lets the loads a test left running reach the fake network, so that none goes out on the real one
 * once the fakes are taken away.
 */
export async function settleLastPage(): Promise<void> {
  await lastHost?.settle();
  lastHost = undefined;
}

/** Renders the feedback page over a fake host and a fake network. */
export function renderFeedBackPage(options: PageOptions = {}): RenderedPage {
  installFakeHttp();
  SkinConfig.skinStyle = options.skin ?? '0';
  LangConfig.currentLanguage = 'en_US';
  const globalConfig = options.globalConfig ?? { theme: SkinConfig.skinStyle ?? '0', local: 'en_US' };
  const host = createFakeHost({
    platform: options.platform ?? 'android',
    handlers: {
      get_global_config: () => JSON.stringify(globalConfig),
      get_net_basic_host: () => BASE,
      get_net_header: () => JSON.stringify(options.headers ?? HEADERS),
    },
  });
  lastHost = host;
  options.watchHost?.(host);
  const { page, view } = renderPage(FeedBackVCState);
  return { page, host, view };
}

/** Waits until `count` requests in all have been sent; signing may take a few real turns. */
export async function waitForRequests(host: FakeHost, count: number): Promise<FakeHttpRequest> {
  await vi.waitFor(
    async () => {
      await host.settle();
      if (FakeHttpRequest.sent.length < count)
        throw new Error(`${FakeHttpRequest.sent.length} of ${count} requests sent`);
    },
    { timeout: 15_000, interval: 5 },
  );
  return FakeHttpRequest.sent[count - 1] as FakeHttpRequest;
}

export const CATEGORIES = {
  code: '0',
  msg: '',
  data: [
    { feedbackTypeValue: 'Login', feedbackType: 3 },
    { feedbackTypeValue: 'Deposit', feedbackType: 7 },
  ],
};

/** Answers the category load that creation starts. */
export async function answerFirstLoad(host: FakeHost): Promise<void> {
  (await waitForRequests(host, 1)).respondJson(CATEGORIES);
  await host.settle();
}
