import type { MinerSymbolDetailBean } from '../bean/miner_symbol_bean';
import { cssColor } from '../color/color';
import { localText } from '../config/project_config';
import { _dealTextColor } from './miner_flow_colors';
import { breakAfterSlash } from './miner_text';

export interface MinerSymbolRowProps {
  record: MinerSymbolDetailBean;
  onGoTo: (symbol: string) => void;
}

/** One popular symbol: name and coin, price and change, the go-to button, and the output badge. */
export function MinerSymbolRow({ record, onGoTo }: MinerSymbolRowProps) {
  const hasOutput = record.totalMiningAmount !== '0';
  return (
    <div
      class={hasOutput ? 'miner-symbol-row has-output' : 'miner-symbol-row'}
      data-testid="miner-symbol-row"
      data-symbol={record.symbol}
    >
      {hasOutput && (
        <div class="miner-output-badge" data-testid="miner-output-badge">
          <img src="images/icon_mining_symbol.png" width={16} height={16} alt="" />
          <span class="miner-output-text tovu-one-line">
            {`${localText('grid_mining_yesterday_output')} ${record.totalMiningAmount} ${record.returnCoin}`}
          </span>
        </div>
      )}
      <div class="miner-symbol-card">
        <div class="miner-symbol-name">
          <span class="miner-symbol-primary" data-testid="miner-symbol-name">
            {breakAfterSlash(record.showName)}
          </span>
          <span class="miner-symbol-coin">{record.coin}</span>
        </div>
        <div class="miner-symbol-price">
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
