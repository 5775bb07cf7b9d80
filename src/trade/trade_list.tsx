import { Fragment, type JSX } from 'preact';
import { type Argb, cssColor } from '../color/color';
import { signColor } from '../color/trade_colors';
import { controlNames, localText } from '../config/project_config';
import { SkinConfig } from '../config/skin_config';
import { ExBaseState } from '../ex_base_state';
import { leaveScreen } from '../host/screen_exit';
import { TopBar } from '../widget/top_bar';
import './trade_list.css';

const ROW_COUNT = 10;

export type ColumnAlignment = 'start' | 'end';

/** The C2C order list preview: ten identical sample rows under a top bar. */
export function CvcOrderList() {
  return <CvcOrderListState />;
}

/** Registers no change actions: it reads the skin and the language whenever the root redraws it. */
export class CvcOrderListState extends ExBaseState {
  private readonly handleBack = () => leaveScreen();

  /** One sample order; every row is the same. */
  _listItem(): JSX.Element {
    return (
      // The sample's texts are Chinese in every language.
      <div data-row="order" class="tovu-order" lang="zh-CN">
        <div class="tovu-order-heading">
          <div class="tovu-order-market">
            <span class="tovu-order-side">买</span>
            <span class="tovu-order-base">TOVU</span>
            <span class="tovu-order-quote">/USDT</span>
          </div>
          <span class="tovu-order-date">2020-09-12</span>
          {/* A tap area that does nothing yet: the order details are not part of the preview. */}
          <span data-tap-area="order-status" class="tovu-order-status">
            完全成交&gt;
          </span>
        </div>
        <div class="tovu-order-figures">
          {this._twoColumnItem('数量', '100')}
          {this._twoColumnItem('委托价格', '10.9')}
          {this._twoColumnItem('成交额', '1990', 'end')}
        </div>
        <div class="tovu-order-figures">
          {this._twoColumnItem('未成交', '990')}
          {this._twoColumnItem('已成交', '99.0')}
          {this._twoColumnItem('成交均价', '199.0', 'end')}
        </div>
        <hr class="tovu-order-divider" />
      </div>
    );
  }

  /** A label above a value, in one of three equal columns, both lines aligned alike. */
  _twoColumnItem(label: string, value: string, alignment: ColumnAlignment = 'start'): JSX.Element {
    return (
      <div data-column-align={alignment} class="tovu-order-column">
        <span data-role="label" class="tovu-order-label">
          {label}
        </span>
        <span data-role="value" class="tovu-order-value">
          {value}
        </span>
      </div>
    );
  }

  /** The side label's colour: a text beginning with "-" is a sell, anything else a buy. */
  _dealTextColor(text: string): Argb {
    return signColor(text);
  }

  /** Nothing to reload: the rows are fixed. */
  override onResumed(): void {}

  override render() {
    const skin = SkinConfig.instance;
    // Every row's side label takes the colour of the sign "-"; the root carries it once for all.
    return (
      <div
        data-page="cvc_order_list"
        class="tovu-order-page"
        style={{ ...skin.colorVariables(), '--tovu-order-side-color': cssColor(this._dealTextColor('-')) }}
      >
        <TopBar
          backLabel={controlNames().back}
          backgroundColor={skin.bgColor()}
          brightness={skin.statusBarColor()}
          backImage="images/return_daytime.png"
          onBack={this.handleBack}
          title={<span class="tovu-page-title">{localText('feed_title')}</span>}
        />
        <main
          data-list="orders"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list is scrolled from the keyboard by focusing it, also while it holds no control
          tabIndex={0}
          class="tovu-orders"
        >
          {Array.from({ length: ROW_COUNT }, (_, index) => (
            <Fragment key={index}>{this._listItem()}</Fragment>
          ))}
        </main>
      </div>
    );
  }
}
