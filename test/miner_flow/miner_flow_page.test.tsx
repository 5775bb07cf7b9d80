import { render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MinerSymbolBean } from '../../src/bean/miner_symbol_bean';
import { LangConfig } from '../../src/config/lang_config';
import { SkinConfig } from '../../src/config/skin_config';
import { getLifecycle } from '../../src/host/host_api';
import { _dealTextColor } from '../../src/miner_flow/miner_flow_colors';
import { _MinerFlowPageState } from '../../src/miner_flow/miner_flow_page';
import { breakAfterSlash, finalLineBreakProps } from '../../src/miner_flow/miner_text';
import { closeEveryLoadingOverlay, getLoadingOverlayCount } from '../../src/widget/loading_overlay';
import { CHANNELS, createFakeHost, type FakeHost } from '../support/fake_host';
import { FakeHttpRequest, installFakeHttp, lastRequest } from '../support/fake_http';
import { renderPage } from '../support/render_page';

const BASE = 'https://api.test/';
const SYMBOL = {
  symbol: 'BTC_USDT',
  showName: 'BTC/USDT',
  coin: 'USDT',
  price: '1',
  marginOfIncrease: '+1%',
  totalMiningAmount: '2',
  returnCoin: 'TVU',
};

let fakeHost: FakeHost;
let steps: string[];

beforeEach(() => {
  closeEveryLoadingOverlay();
  installFakeHttp();
  SkinConfig.skinStyle = '1';
  LangConfig.currentLanguage = 'en_US';
  steps = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    steps.push(`console ${parts.join(' ')}`);
  });
  fakeHost = createFakeHost({
    handlers: {
      get_global_config: () => '{"theme":"0","local":"en_US"}',
      get_net_basic_host: () => BASE,
      get_net_header: () => '{"Build-CU":"1"}',
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const renderMiningPage = () => renderPage(_MinerFlowPageState);

describe('creating the mining page', () => {
  it('prints its marker, registers for the lifecycle, then its language action, then starts both loads', async () => {
    const lifecycle = getLifecycle();
    const addObserver = lifecycle.addObserver.bind(lifecycle);
    vi.spyOn(lifecycle, 'addObserver').mockImplementation((observer) => {
      steps.push('lifecycle registered');
      addObserver(observer);
    });

    renderMiningPage();

    expect(steps.slice(0, 3)).toEqual([
      'console MinerFlowPage: created',
      'lifecycle registered',
      'console LangConfig change actions: [minerFlowLangChange]',
    ]);
    const mainCalls = fakeHost.calls().filter((call) => call.channel === CHANNELS.main);
    expect(mainCalls.map((call) => call.method)).toEqual(['get_global_config', 'get_net_basic_host']);
    await fakeHost.settle();
    await vi.waitFor(() => expect(FakeHttpRequest.sent).toHaveLength(1));
    expect(lastRequest().url).toBe(`${BASE}grid/hot/symbol`);
    expect(SkinConfig.skinStyle).toBe('1');
  });

  it('shows the loading box only while the POST is out', async () => {
    renderMiningPage();
    expect(getLoadingOverlayCount()).toBe(0);
    await fakeHost.settle();
    await vi.waitFor(() => expect(FakeHttpRequest.sent).toHaveLength(1));
    expect(getLoadingOverlayCount()).toBe(1);
    lastRequest().respondJson({ code: '0', msg: '', data: { symbols: [SYMBOL] } });
    await vi.waitFor(() => expect(getLoadingOverlayCount()).toBe(0));
  });
});

describe('destroying the mining page', () => {
  it('removes its language action and lifecycle registration', async () => {
    const { view } = renderMiningPage();
    await fakeHost.settle();
    await vi.waitFor(() => expect(FakeHttpRequest.sent).toHaveLength(1));
    lastRequest().respondJson({ code: '0', msg: '', data: { symbols: [] } });
    await vi.waitFor(() => expect(getLoadingOverlayCount()).toBe(0));
    view.unmount();
    fakeHost.clearLog();
    steps.length = 0;

    void fakeHost.sendLifecycle('resumed');
    LangConfig.instance.switchModel('zh_CN');
    await fakeHost.settle();

    expect(fakeHost.calls()).toEqual([]);
    expect(steps).toEqual([]);
  });

  it('drops an answer that arrives after it is gone', async () => {
    const { page, view } = renderMiningPage();
    await fakeHost.settle();
    await vi.waitFor(() => expect(FakeHttpRequest.sent).toHaveLength(1));
    const redraw = vi.spyOn(page, 'forceUpdate');
    view.unmount();

    lastRequest().respondJson({ code: '0', msg: '', data: { ruleExplain: 'late', symbols: [SYMBOL] } });
    await vi.waitFor(() => expect(getLoadingOverlayCount()).toBe(0));

    expect(redraw).not.toHaveBeenCalled();
    expect(page._ruleExplain).toBe('');
  });

  it('shows no loading box for a load that was still waiting for the host', async () => {
    let answerHeaders: (text: string) => void = () => {};
    fakeHost.setHandler('get_net_header', () => new Promise<string>((resolve) => (answerHeaders = resolve)));
    const { view } = renderMiningPage();
    await fakeHost.settle();
    view.unmount();

    answerHeaders('{"Build-CU":"1"}');
    await fakeHost.settle();

    expect(getLoadingOverlayCount()).toBe(0);
  });
});

describe('answers that overtake each other', () => {
  it.each([
    [
      'a later list',
      { code: '0', msg: '', data: { ruleExplain: 'second', symbols: [SYMBOL] } },
      ['BTC_USDT'],
    ],
    ['a later refusal', { code: '1', msg: 'refused', data: null }, []],
  ])('drops a list whose reading %s overtook', async (_, laterAnswer, shown) => {
    const reads: Array<(bean: MinerSymbolBean) => void> = [];
    const read = MinerSymbolBean.fromDataInSlices.bind(MinerSymbolBean);
    const first = vi
      .spyOn(MinerSymbolBean, 'fromDataInSlices')
      .mockImplementationOnce(() => new Promise<MinerSymbolBean>((resolve) => reads.push(resolve)));
    first.mockImplementation(read);
    const { page } = renderMiningPage();
    await fakeHost.settle();
    await vi.waitFor(() => expect(FakeHttpRequest.sent).toHaveLength(1));
    lastRequest().respondJson({ code: '0', msg: '', data: { ruleExplain: 'first', symbols: [] } });
    await vi.waitFor(() => expect(reads).toHaveLength(1));

    page.didChangeAppLifecycleState('resumed');
    await fakeHost.settle();
    await vi.waitFor(() => expect(FakeHttpRequest.sent).toHaveLength(2));
    lastRequest().respondJson(laterAnswer);
    await vi.waitFor(() => expect(getLoadingOverlayCount()).toBe(0));
    await vi.waitFor(() => expect(page._symbolList.map((symbol) => symbol.symbol)).toEqual(shown));
    reads[0]?.(new MinerSymbolBean('first', []));
    await fakeHost.settle();

    expect(page._symbolList.map((symbol) => symbol.symbol)).toEqual(shown);
    expect(page._ruleExplain).not.toBe('first');
  });
});

describe('a long list coming to the empty page', () => {
  it('shows its first rows with the length of the whole, then all of it with the footer', async () => {
    const symbols = Array.from({ length: 25 }, (_, index) => ({ ...SYMBOL, symbol: `S${index}` }));
    const { page, view } = renderMiningPage();
    await fakeHost.settle();
    await vi.waitFor(() => expect(FakeHttpRequest.sent).toHaveLength(1));
    lastRequest().respondJson({ code: '0', msg: '', data: { ruleExplain: 'Rules', symbols } });
    const rows = () => [...view.container.querySelectorAll('[data-symbol]')];

    await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect(rows()[0]?.getAttribute('aria-setsize')).toBe('25');
    const list = view.container.querySelector('[data-testid="lazy-list"]') as HTMLElement;
    await vi.waitFor(() =>
      expect((list.firstElementChild as HTMLElement).style.height).toBe(`${640 + 25 * 103 + 1100}px`),
    );
    page._listController.jumpTo(640 + 25 * 103);
    await vi.waitFor(() => expect(rows().map((row) => row.getAttribute('data-symbol'))).toContain('S24'));
    expect(view.container.textContent).toContain('Rules');
  });
});

describe('the mining page on a detach', () => {
  it('empties the headers, keeps the base address and redraws', async () => {
    const { page } = renderMiningPage();
    await fakeHost.settle();
    await vi.waitFor(() => expect(FakeHttpRequest.sent).toHaveLength(1));
    const redraw = vi.spyOn(page, 'forceUpdate');

    void fakeHost.sendLifecycle('detached');

    expect(page._headers).toEqual({});
    expect(page._basicHost).toBe(BASE);
    expect(redraw).toHaveBeenCalledOnce();
  });
});

describe('_dealTextColor', () => {
  it.each([
    ['-1.5%', 0xfff16371],
    ['-', 0xfff16371],
    ['+1.5%', 0xff2ebc70],
    ['1.5', 0xff2ebc70],
    ['', 0xff2ebc70],
    [' -1', 0xff2ebc70],
    ['\u22121', 0xff2ebc70],
  ])('colours %j as %s', (text, colour) => {
    expect(_dealTextColor(text)).toBe(colour);
  });
});

describe('texts of the mining page', () => {
  it.each([
    ['answer\n', true],
    ['a\n\n', true],
    ['answer', false],
    ['', false],
    ['a\nb', false],
  ])('marks %j for an empty last line: %s, adding no character', (text, isMarked) => {
    const { container } = render(<p {...finalLineBreakProps(text)}>{text}</p>);
    const block = container.querySelector('p') as HTMLElement;
    expect(block.hasAttribute('data-ends-with-line-break')).toBe(isMarked);
    expect(block.textContent).toBe(text);
  });

  it.each([
    ['DOGE/USDT', 'DOGE/<wbr>USDT'],
    ['A/B/C', 'A/<wbr>B/<wbr>C'],
    ['BTC', 'BTC'],
    ['/X/', '/<wbr>X/<wbr>'],
  ])('lets %j break only after its slashes', (text, html) => {
    const { container } = render(<span>{breakAfterSlash(text)}</span>);
    expect(container.querySelector('span')?.innerHTML).toBe(html);
  });
});
