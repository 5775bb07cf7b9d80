import { fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cssColor, DEFAULT_TEXT_COLOR } from '../../src/color/color';
import { LangConfig } from '../../src/config/lang_config';
import { SkinConfig } from '../../src/config/skin_config';
import { CvcOrderList, CvcOrderListState } from '../../src/trade/trade_list';
import { CHANNELS, createFakeHost, type FakeHost } from '../support/fake_host';
import { setLanguage } from '../support/language';

let fakeHost: FakeHost;

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-row="order"]')];
const pageRoot = () => document.querySelector('[data-page="cvc_order_list"]') as HTMLElement;
/** The text and label colours the page's root hands its style sheet. */
const paletteOf = (root: HTMLElement) =>
  ['--tovu-text-color', '--tovu-normal-text-color'].map((name) => root.style.getPropertyValue(name));
const byText = (row: HTMLElement, text: string) =>
  [...row.querySelectorAll('span')].find((span) => span.textContent === text) as HTMLElement;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakeHost = createFakeHost();
});

afterEach(() => {
  SkinConfig.skinStyle = '1';
  LangConfig.currentLanguage = 'en_US';
  vi.restoreAllMocks();
});

describe('CvcOrderList', () => {
  it.each([
    ['0', 'zh_CN', '问题反馈'],
    ['1', 'en_US', 'Feedback'],
    ['2', 'ru_RU', 'Обратная связь'],
  ])(
    'with skin %s and language %s shows ten identical rows under the title %s',
    async (skin, language, title) => {
      SkinConfig.skinStyle = skin;
      await setLanguage(language);
      render(<CvcOrderList />);

      expect(screen.getByRole('heading').textContent).toBe(title);
      expect(rows()).toHaveLength(10);
      expect(new Set(rows().map((row) => row.outerHTML)).size).toBe(1);
      expect(rows()[0]?.textContent).toBe(
        '买TOVU/USDT2020-09-12完全成交>数量100委托价格10.9成交额1990未成交990已成交99.0成交均价199.0',
      );
    },
  );

  it('keeps every row text and changes the title and colours at the next redraw', async () => {
    const { rerender } = render(<CvcOrderList />);
    const nightRow = rows()[0]?.textContent;
    const heading = screen.getByRole('heading');
    expect(paletteOf(pageRoot())).toEqual([cssColor(0xff616571), cssColor(0xff979dac)]);

    SkinConfig.skinStyle = '0';
    await setLanguage('ko_KR');
    rerender(<CvcOrderList />);

    const row = rows()[0] as HTMLElement;
    expect(row.textContent).toBe(nightRow);
    expect(heading.textContent).toBe('피드백');
    expect(paletteOf(pageRoot())).toEqual([cssColor(0xff353d49), cssColor(0xff959da8)]);
    expect((document.querySelector('header') as HTMLElement).style.background).toContain('#f4f5f8');
  });

  it.each(['0', '1'])('gives the side label the colour of the sign "-" in skin %s', (skin) => {
    SkinConfig.skinStyle = skin;
    render(<CvcOrderList />);
    expect(pageRoot().style.getPropertyValue('--tovu-order-side-color')).toBe(cssColor(0xfff16371));
    expect(pageRoot().style.getPropertyValue('--tovu-default-text-color')).toBe(cssColor(DEFAULT_TEXT_COLOR));
  });

  it('aligns only the last column of each line to the end', () => {
    render(<CvcOrderList />);
    const alignments = [
      ...(rows()[0] as HTMLElement).querySelectorAll<HTMLElement>('[data-column-align]'),
    ].map((column) => column.dataset.columnAlign);
    expect(alignments).toEqual(['start', 'start', 'end', 'start', 'start', 'end']);
  });

  it('closes the native screen with null when the back control is pressed, and nothing else', async () => {
    render(<CvcOrderList />);
    await fakeHost.settle();
    fakeHost.clearLog();

    fireEvent.click(byText(rows()[0] as HTMLElement, '完全成交>'));
    fireEvent.click(rows()[0] as HTMLElement);
    await fakeHost.settle();
    expect(fakeHost.calls()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await fakeHost.settle();
    expect(fakeHost.calls()).toEqual([
      {
        kind: 'call',
        id: expect.any(Number),
        channel: CHANNELS.platform,
        method: 'close_screen',
        args: null,
      },
    ]);
  });

  it('sends the top bar status-bar style of the skin when shown', async () => {
    render(<CvcOrderList />);
    await fakeHost.settle();
    expect(fakeHost.argsOf('set_status_bar')).toEqual([{ style: 'light-content' }]);
  });

  it('registers no change actions', () => {
    const skinRegistration = vi.spyOn(SkinConfig.instance, 'regChangeAction');
    const langRegistration = vi.spyOn(LangConfig.instance, 'regChangeAction');
    render(<CvcOrderList />);
    expect(skinRegistration).not.toHaveBeenCalled();
    expect(langRegistration).not.toHaveBeenCalled();
  });

  it('prints one line per lifecycle change while shown, and calls onResumed on resumed only', () => {
    const onResumed = vi.spyOn(CvcOrderListState.prototype, 'onResumed');
    const log = vi.mocked(console.log);
    const { unmount } = render(<CvcOrderList />);
    log.mockClear();

    for (const state of ['inactive', 'paused', 'resumed', 'detached'] as const)
      void fakeHost.sendLifecycle(state);

    const lines = log.mock.calls.map((args) => args.join(' '));
    expect(lines).toHaveLength(4);
    ['inactive', 'paused', 'resumed', 'detached'].forEach((state, index) => {
      expect(lines[index]).toContain(state);
    });
    expect(onResumed).toHaveBeenCalledTimes(1);

    unmount();
    log.mockClear();
    void fakeHost.sendLifecycle('resumed');
    expect(log).not.toHaveBeenCalled();
    expect(onResumed).toHaveBeenCalledTimes(1);
  });
});

describe('CvcOrderListState._dealTextColor', () => {
  it.each([
    ['-', 0xfff16371],
    ['-12.5', 0xfff16371],
    ['', 0xff2ebc70],
    ['+', 0xff2ebc70],
    [' -', 0xff2ebc70],
    ['买', 0xff2ebc70],
    ['\u2212', 0xff2ebc70],
  ])('gives %j the colour %s', (text, colour) => {
    expect(new CvcOrderListState({})._dealTextColor(text)).toBe(colour);
  });
});
