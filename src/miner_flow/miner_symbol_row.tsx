import type { MinerSymbolDetailBean } from '../bean/miner_symbol_bean';
import { cssColor } from '../color/color';
import { localText } from '../config/project_config';
import { _dealTextColor } from './miner_flow_colors';
import { breakAfterSlash } from './miner_text';

export interface MinerSymbolRowProps {
  record: MinerSymbolDetailBean;
  onGoTo: (symbol: string) => void;
  /** The row's place in the whole list, from 1, and the list's length, drawn or not. */
  position: number;
  setSize: number;
  /** Puts the drawn row into the one list that assistive technology reads. */
  listRef: (element: HTMLElement | null) => void;
}

/** One popular symbol: name and coin, price and change, the go-to button, and the output badge. */
export function MinerSymbolRow({ record, onGoTo, position, setSize, listRef }: MinerSymbolRowProps) {
  const hasOutput = record.totalMiningAmount !== '0';
  const amount = ` ${record.totalMiningAmount} ${record.returnCoin}`;
  const output = hasOutput ? `${localText('grid_mining_yesterday_output')}${amount}` : '';
  return (
    // One item to assistive technology: its texts are said once, in this order, by its name.
    // biome-ignore lint/a11y/useSemanticElements: the row stands in the lazy list, owned by the list element
    <div
      ref={listRef}
      id={symbolRowId(position)}
      role="listitem"
      aria-posinset={position}
      aria-setsize={setSize}
      aria-label={[record.showName, record.price, record.marginOfIncrease, output].join(' ').trim()}
      class={hasOutput ? 'miner-symbol-row has-output' : 'miner-symbol-row'}
      data-testid="miner-symbol-row"
      data-symbol={record.symbol}
    >
      {hasOutput && (
        <div class="miner-output-badge" data-testid="miner-output-badge" aria-hidden="true">
          <img src="images/icon_mining_symbol.png" width={16} height={16} alt="" />
          <span class="miner-output-text">
            <span class="miner-output-label tovu-one-line">{localText('grid_mining_yesterday_output')}</span>
            <span class="miner-output-amount">{amount}</span>
          </span>
        </div>
      )}
      <div class="miner-symbol-card">
        <div class="miner-symbol-name" aria-hidden="true">
          <span class="miner-symbol-primary" data-testid="miner-symbol-name">
            {breakAfterSlash(record.showName)}
          </span>
          <span class="miner-symbol-coin">{record.coin}</span>
        </div>
        <div class="miner-symbol-price" aria-hidden="true">
          <span class="miner-symbol-primary" data-testid="miner-symbol-price">
            {record.price}
          </span>
          <span
            class="miner-symbol-change"
            data-testid="miner-symbol-change"
            style={{ color: cssColor(_dealTextColor(record.marginOfIncrease)) }}
          >
            {record.marginOfIncrease}
          </span>
        </div>
        <button
          type="button"
          class="miner-go-to"
          data-testid="miner-go-to"
          aria-label={`${localText('grid_mining_go_to')} ${record.showName}`}
          onClick={() => onGoTo(record.symbol)}
        >
          <span class="miner-go-to-label">{localText('grid_mining_go_to')}</span>
        </button>
      </div>
    </div>
  );
}

/** The element id of the row at `position`, by which the list owns it. */
export function symbolRowId(position: number): string {
  return `miner-symbol-${position}`;
}
