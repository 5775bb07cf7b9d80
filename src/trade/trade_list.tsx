import { Fragment, type JSX } from 'preact';
import {
  type Argb,
  cssColor,
  DEFAULT_DIVIDER_COLOR,
  DEFAULT_PAGE_BACKGROUND,
  DEFAULT_TEXT_COLOR,
} from '../color/color';
import { controlNames, localText } from '../config/project_config';
import { SkinConfig } from '../config/skin_config';
import { ExBaseState } from '../ex_base_state';
import { leaveScreen } from '../host/screen_exit';
import { rem } from '../widget/rem';
import { TopBar } from '../widget/top_bar';

const ROW_COUNT = 10;
const SELL_COLOR: Argb = 0xfff16371;
const BUY_COLOR: Argb = 0xff2ebc70;
/** Rows out of view are left unrendered by the browser; this is their height until measured. */
const ESTIMATED_ROW_HEIGHT = 160;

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
      <div
        data-row="order"
        // The sample's texts are Chinese in every language.
        lang="zh-CN"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          padding: '8px',
          contentVisibility: 'auto',
          containIntrinsicSize: `auto ${ESTIMATED_ROW_HEIGHT}px`,
        }}
      >
        <div
          style={{
            display: 'flex',
            // Only larger text needs a second line; at the default size the three parts fit.
            flexWrap: 'wrap',
            alignSelf: 'stretch',
            alignItems: 'center',
            justifyContent: 'space-between',
            color: cssColor(DEFAULT_TEXT_COLOR),
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span
              style={{ color: cssColor(this._dealTextColor('-')), fontSize: rem(14), marginRight: '5px' }}
            >
              买
            </span>
            <span style={{ fontSize: rem(16), fontWeight: 700 }}>TOVU</span>
            <span style={{ fontSize: rem(12) }}>/USDT</span>
          </div>
          <span style={{ fontSize: rem(14) }}>2020-09-12</span>
          {/* A tap area that does nothing yet: the order details are not part of the preview. */}
          <span data-tap-area="order-status" style={{ fontSize: rem(12) }}>
            完全成交&gt;
          </span>
        </div>
        <div style={{ display: 'flex', alignSelf: 'stretch', marginTop: '10px' }}>
          {this._twoColumnItem('数量', '100')}
          {this._twoColumnItem('委托价格', '10.9')}
          {this._twoColumnItem('成交额', '1990', 'end')}
        </div>
        <div style={{ display: 'flex', alignSelf: 'stretch', marginTop: '20px' }}>
          {this._twoColumnItem('未成交', '990')}
          {this._twoColumnItem('已成交', '99.0')}
          {this._twoColumnItem('成交均价', '199.0', 'end')}
        </div>
        <hr
          style={{
            alignSelf: 'stretch',
            height: '1px',
            margin: '10px 0 0',
            border: 0,
            background: cssColor(DEFAULT_DIVIDER_COLOR),
          }}
        />
      </div>
    );
  }

  /** A label above a value, in one of three equal columns, both lines aligned alike. */
  _twoColumnItem(label: string, value: string, alignment: ColumnAlignment = 'start'): JSX.Element {
    const skin = SkinConfig.instance;
    return (
      <div
        data-column-align={alignment}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: alignment === 'end' ? 'flex-end' : 'flex-start',
          textAlign: alignment === 'end' ? 'right' : 'left',
        }}
      >
        <span
          data-role="label"
          style={{ color: cssColor(skin.normalTextColor()), fontSize: rem(12), marginBottom: '8px' }}
        >
          {label}
        </span>
        <span data-role="value" style={{ color: cssColor(skin.textColor()), fontSize: rem(14) }}>
          {value}
        </span>
      </div>
    );
  }

  /** The side label's colour: a text beginning with "-" is a sell, anything else a buy. */
  _dealTextColor(text: string): Argb {
    return text.startsWith('-') ? SELL_COLOR : BUY_COLOR;
  }

  /** Nothing to reload: the rows are fixed. */
  override onResumed(): void {}

  override render() {
    const skin = SkinConfig.instance;
    return (
      <div
        data-page="cvc_order_list"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          background: cssColor(DEFAULT_PAGE_BACKGROUND),
        }}
      >
        <TopBar
          backLabel={controlNames().back}
          backgroundColor={skin.bgColor()}
          brightness={skin.statusBarColor()}
          backImage="images/return_daytime.png"
          backImageSize={16}
          onBack={this.handleBack}
          title={
            <span style={{ color: cssColor(skin.textColor()), fontSize: rem(14) }}>
              {localText('feed_title')}
            </span>
          }
        />
        <div
          data-list="orders"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list is scrolled from the keyboard by focusing it, also while it holds no control
          tabIndex={0}
          style={{
            flex: '1 1 auto',
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          }}
        >
          {Array.from({ length: ROW_COUNT }, (_, index) => (
            <Fragment key={index}>{this._listItem()}</Fragment>
          ))}
        </div>
      </div>
    );
  }
}
