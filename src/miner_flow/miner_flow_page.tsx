import { Component } from 'preact';
import type { JsonObject } from '../base/json';
import { yieldToPage } from '../base/yield_to_page';
import { MinerSymbolBean, type MinerSymbolDetailBean } from '../bean/miner_symbol_bean';
import { ColorDay } from '../color/color_day';
import { LangConfig } from '../config/lang_config';
import { controlNames, localText } from '../config/project_config';
import { SkinConfig } from '../config/skin_config';
import { refreshGlobalConfig } from '../global_config';
import { runDetached } from '../host/failure';
import { getLifecycle, host } from '../host/host_api';
import type { LifecycleObserver, LifecycleState } from '../host/lifecycle';
import { leaveScreen } from '../host/screen_exit';
import { type ConnectionCache, runServerRequest } from '../net/request';
import { LOG_EVERYTHING } from '../net/request_log';
import { LazyList, ListController } from '../widget/lazy_list';
import {
  closeUnheldLoadingOverlays,
  endOverlaysOf,
  LoadingBox,
  showLoadingOverlay,
} from '../widget/loading_overlay';
import { TopBar } from '../widget/top_bar';
import { _dealTextColor, MinerFlowColor, minerFlowColorVariables } from './miner_flow_colors';
import { MinerFlowFooter } from './miner_flow_footer';
import { MinerFlowHeader } from './miner_flow_header';
import { MinerSymbolRow } from './miner_symbol_row';
import { SmallDot } from './section_title';
import { SymbolListOwner } from './symbol_list_owner';
import './miner_flow.css';

/** Height guesses before an item is drawn and measured: header, symbol row, footer. */
const ESTIMATED_HEIGHT = { header: 640, row: 103, footer: 1100 } as const;
/**
 * Rows a long list shows first when it comes to an empty page, more than fill the view at the top:
 * laying out thousands of items waits for a task of its own after they are drawn.
 */
const FIRST_SCREENFUL_ROWS = 20;

/** The liquidity-mining page. */
export function MinerFlowPage() {
  return <_MinerFlowPageState />;
}

/**
 * The mining page's state: the popular symbols and rules from "grid/hot/symbol", its own connection
 * cache, and its reactions to the application lifecycle and to language changes.
 */
export class _MinerFlowPageState extends Component implements LifecycleObserver, ConnectionCache {
  _langChangeAction: () => void = () => {};
  readonly _listController = new ListController();
  _ruleExplain = '';
  _symbolList: readonly MinerSymbolDetailBean[] = [];
  _headers: JsonObject = {};
  _basicHost = '';
  /** Set once the page is gone; answers that arrive later are dropped. */
  private isDisposed = false;
  /** Counts the answers that emptied the list, so a read that another answer overtook is dropped. */
  private listLoads = 0;
  /**
   * How much of the list the opening has drawn: nothing, the header, all of it. The page's first
   * frame lays out its top bar alone and each later frame one more part, the header being the
   * first use of most of its type faces, so that no part makes the opening one long task.
   */
  override state = { openingStage: 0 };

  override componentDidMount(): void {
    console.log('MinerFlowPage: created');
    getLifecycle().addObserver(this);
    const minerFlowLangChange = () => this.forceUpdate();
    this._langChangeAction = minerFlowLangChange;
    LangConfig.instance.regChangeAction(this._langChangeAction);
    runDetached(this._getGlobalConfig());
    runDetached(this._getCoinData());
    runDetached(this.drawInStages());
  }

  /** A page gone by then draws nothing more: an unmounted component is never drawn again. */
  private async drawInStages(): Promise<void> {
    await yieldToPage();
    this.setState({ openingStage: 1 });
    // Past the next frame, which lays out the header.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await yieldToPage();
    this.setState({ openingStage: 2 });
  }

  override componentWillUnmount(): void {
    this.isDisposed = true;
    endOverlaysOf(this);
    LangConfig.instance.unRegChangeAction(this._langChangeAction);
    getLifecycle().removeObserver(this);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    switch (state) {
      case 'resumed':
        runDetached(this._getGlobalConfig());
        runDetached(this._getCoinData());
        break;
      case 'inactive':
        this._listController.jumpTo(0);
        break;
      case 'paused':
        break;
      case 'detached':
        this._getActionClearData();
        break;
    }
  }

  /** The language-only refresh: the page keeps its own colours whatever the host's skin. */
  _getGlobalConfig(): Promise<void> {
    return refreshGlobalConfig({ includeSkin: false });
  }

  _getCoinData(): Promise<void> {
    return runServerRequest({
      cache: this,
      path: 'grid/hot/symbol',
      buildBody: () => ({}),
      logSwitches: LOG_EVERYTHING,
      showProgressDialog: () => this.showProgressDialog(),
      closeProgressDialogs: closeUnheldLoadingOverlays,
      emptyList: () => {
        this._symbolList = [];
        this.listLoads++;
      },
      onSuccess: async (envelope) => {
        if (this.isDisposed) return;
        const load = this.listLoads;
        // Thousands of symbols are read a slice at a time, then their list laid out in a task of its own.
        const bean = await MinerSymbolBean.fromDataInSlices(envelope.data);
        // A later answer, or a refusal, has emptied the list meanwhile: this one is out of date.
        if (this.isDisposed || load !== this.listLoads) return;
        this._ruleExplain = bean.ruleExplain;
        this._symbolList = bean.symbols;
        void this.showSymbols(bean.symbols);
      },
    });
  }

  /**
   * Lays out the list just read in a task of its own. A long list coming to an empty page shows
   * its first screenful first, and all of it from the next frame on.
   */
  private async showSymbols(records: readonly MinerSymbolDetailBean[]): Promise<void> {
    const isFirstFill = this.listView.records.length === 0 && records.length > FIRST_SCREENFUL_ROWS;
    if (isFirstFill) this.listView = this.createListView(records, FIRST_SCREENFUL_ROWS);
    await yieldToPage();
    this.setState({});
    if (!isFirstFill) return;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await yieldToPage();
    // A later answer or a refusal has replaced the list meanwhile, or the page is gone.
    if (this.isDisposed || this.listView.records !== records) return;
    this.listView = this.createListView(records);
    this.forceUpdate();
  }

  _getActionClearData(): void {
    this._headers = {};
    this.forceUpdate();
  }

  /** A second tap while the screen is on its way out sends nothing (`leaveScreen`). */
  _enterGridPage(symbol: string): void {
    leaveScreen(undefined, () => host.enterPage(symbol));
  }

  /** The loading box in the day palette, whatever the skin. */
  showProgressDialog(): void {
    showLoadingOverlay(
      <LoadingBox cardColor={ColorDay.bg_card_color} outlineColor={ColorDay.outline_color} />,
      { owner: this },
    );
  }

  _dealTextColor(text: string): number {
    return _dealTextColor(text);
  }

  _buildSmallDot() {
    return <SmallDot />;
  }

  _getMinerFlowHeader(hasSymbols = this._symbolList.length > 0) {
    return <MinerFlowHeader hasSymbols={hasSymbols} />;
  }

  _getMinerFlowFotter() {
    return <MinerFlowFooter ruleExplain={this._ruleExplain} />;
  }

  private readonly handleGoTo = (symbol: string) => this._enterGridPage(symbol);
  private readonly symbolList = new SymbolListOwner();

  /**
   * What the list draws, fixed at each redraw of the page. The list also redraws itself as it
   * scrolls; it must keep showing what the page last drew even when a refused load has already
   * emptied `_symbolList`.
   */
  private listView = this.createListView([]);

  /** With `drawnRows` short of all the records, the list ends after that many rows, footer left out. */
  private createListView(records: readonly MinerSymbolDetailBean[], drawnRows = records.length) {
    const footerIndex = records.length + 1;
    return {
      records,
      count: drawnRows < records.length ? drawnRows + 1 : records.length + 2,
      getItemKey: (index: number) => {
        if (index === 0) return 'header';
        // A row's key is its index: no text to build for each of thousands of rows.
        return index === footerIndex ? 'footer' : index;
      },
      estimateSize: (index: number) => {
        if (index === 0) return ESTIMATED_HEIGHT.header;
        return index === footerIndex ? ESTIMATED_HEIGHT.footer : ESTIMATED_HEIGHT.row;
      },
      renderItem: (index: number) => {
        if (index === 0) return this._getMinerFlowHeader(records.length > 0);
        const record = records[index - 1];
        if (!record) return this._getMinerFlowFotter();
        return (
          <MinerSymbolRow
            record={record}
            onGoTo={this.handleGoTo}
            position={index}
            setSize={records.length}
            listRef={this.symbolList.refFor(index)}
          />
        );
      },
    };
  }

  override render() {
    if (this.listView.records !== this._symbolList) this.listView = this.createListView(this._symbolList);
    const { count, getItemKey, estimateSize, renderItem } = this.listView;
    return (
      <div data-page="miner_flow" class="miner-flow-page" style={minerFlowColorVariables()}>
        <TopBar
          backLabel={controlNames().back}
          backgroundColor={MinerFlowColor.top}
          title={<span class="miner-top-bar-title">{localText('grid_mining_title')}</span>}
          backImage="images/redpacket_return.png"
          onBack={() => leaveScreen()}
          brightness={SkinConfig.instance.statusBarColor()}
          isTitleCentered
        />
        <main class="miner-body">
          {count > 2 && <ul ref={this.symbolList.attach} aria-label={localText('grid_mining_hot_symbol')} />}
          <LazyList
            count={[0, 1][this.state.openingStage] ?? count}
            controller={this._listController}
            estimateSize={estimateSize}
            getItemKey={getItemKey}
            renderItem={renderItem}
          />
        </main>
      </div>
    );
  }
}
