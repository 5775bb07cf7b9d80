import type { FakeAnswer, FakeServer } from '../../../scripts/browser/fake_server.ts';
import { exchangeAnswers } from '../../../scripts/exchange/answers.ts';
import type { LanguageTexts } from '../../../src/lang/language_texts.ts';
import { texts as en } from '../../../src/lang/string_en.ts';
import { texts as ja } from '../../../src/lang/string_ja.ts';
import { texts as ko } from '../../../src/lang/string_ko.ts';
import { texts as ru } from '../../../src/lang/string_ru.ts';
import { texts as tw } from '../../../src/lang/string_tw.ts';
import { texts as vi } from '../../../src/lang/string_vi.ts';
import { texts as zh } from '../../../src/lang/string_zh.ts';
import type { TextTable } from '../../../src/lang/text_keys.ts';
import { pageOfRoute } from '../../../src/routes.ts';
import type { Harness, OpenedModule, OpenModuleOptions } from './harness.ts';

/** The language codes of the seven tables. */
export const TABLE_CODES = ['zh_CN', 'en_US', 'ko_KR', 'ja_JP', 'vi_VN', 'ru_RU', 'el_GR'] as const;

export const SAMPLE_CATEGORIES = [
  { feedbackTypeValue: 'Deposit', feedbackType: 3 },
  { feedbackTypeValue: 'Withdrawal', feedbackType: 12 },
  { feedbackTypeValue: 'Account security', feedbackType: 7 },
];

const symbol = (name: string, quote: string, amount: string, change: string) => ({
  symbol: `${name}_${quote}`,
  showName: `${name}/${quote}`,
  coin: quote,
  price: '0.08123',
  marginOfIncrease: change,
  totalMiningAmount: amount,
  returnCoin: 'TVU',
});

export const SAMPLE_SYMBOLS = [
  symbol('DOGE', 'USDT', '1234.5678', '+3.21%'),
  symbol('BTC', 'USDT', '0', '-1.05%'),
  symbol('SHIB', 'ETH', '88', '0.00%'),
];

export interface PageOptions extends Partial<OpenModuleOptions> {
  theme?: string;
  local?: string;
  /** The server holds the page's load open for the rest of the test, so its loading overlay stays. */
  isLoadHeld?: boolean;
  /** What the server answers in place of the samples. */
  categories?: readonly { feedbackTypeValue: string; feedbackType: number }[];
  symbols?: readonly Record<string, string>[];
}

/**
 * Opens the module on `route` with sample answers from the server and, unless the answer is held
 * back, waits until the page's load has finished.
 */
export async function openRoute(
  harness: Pick<Harness, 'openModule'>,
  server: FakeServer,
  route: string,
  {
    theme = '0',
    local = 'en_US',
    isLoadHeld = false,
    categories = SAMPLE_CATEGORIES,
    symbols = SAMPLE_SYMBOLS,
    ...options
  }: PageOptions = {},
): Promise<OpenedModule> {
  const held = (answer: FakeAnswer) => (isLoadHeld ? exchangeAnswers.noAnswer() : answer);
  server.on('problemFeedback/feedbackType', held(exchangeAnswers.normal(categories, '')));
  server.on(
    'grid/hot/symbol',
    held(exchangeAnswers.normal({ ruleExplain: 'Rule one.\nRule two.\n', symbols }, '')),
  );
  const since = server.requests.length;
  const module = await harness.openModule({
    transport: 'android',
    basicHost: server.baseUrl,
    globalConfig: { theme, local },
    ...options,
  });
  const page = pageOfRoute(route);
  if (!page) throw new Error(`no page for ${route}`);
  if (route !== '/') await module.hostSide.route(route);
  await module.waitForPage(page);
  if (page === 'cvc_order_list' || isLoadHeld) return module;
  const path = page === 'feed_back' ? 'problemFeedback/feedbackType' : 'grid/hot/symbol';
  await server.waitForRequest(path, since);
  await module.root.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
  await module.waitForCall('get_global_config');
  // The language arrives with the global configuration; the title shows when the page has it.
  const title = tableOf(local)[page === 'feed_back' ? 'feed_title' : 'grid_mining_title'];
  await module.frame.waitForFunction(
    (title) => document.querySelector('[data-widget="top-bar"] h1')?.textContent === title,
    title,
  );
  await module.nextFrames();
  return module;
}

const TEXTS: Record<string, LanguageTexts> = {
  zh_CN: zh,
  zh: zh,
  en_US: en,
  ko_KR: ko,
  ja_JP: ja,
  vi_VN: vi,
  ru_RU: ru,
  el_GR: tw,
};

/** Everything the language a code selects says; English for any other code. */
export function textsOf(code: string): LanguageTexts {
  return TEXTS[code] ?? en;
}

/** The table a language code selects; English for any other code. */
export function tableOf(code: string): TextTable {
  return textsOf(code).table();
}
