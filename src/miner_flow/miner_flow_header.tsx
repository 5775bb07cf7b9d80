import { localText } from '../config/project_config';
import { breakAfterSlash } from './miner_text';
import { SectionTitle } from './section_title';

const ADVANTAGES = [
  ['images/image_miner_free.png', 'grid_mining_superiority_sub_one'],
  ['images/image_miner_bonus.png', 'grid_mining_superiority_sub_two'],
  ['images/image_miner_airdrop.png', 'grid_mining_superiority_sub_three'],
] as const;

/** The list's first item: illustration, headline, description, advantages and the popular title. */
export function MinerFlowHeader({ hasSymbols }: { hasSymbols: boolean }) {
  return (
    <header class="miner-header" data-testid="miner-header">
      <img
        class="miner-header-illustration"
        src="images/image_miner_flow.png"
        width={122}
        height={151}
        alt=""
      />
      <div class="miner-header-intro">
        <img class="miner-header-label" src="images/image_miner_bkIcon.png" width={60} height={17.5} alt="" />
        <h1 class="miner-headline">
          {'「'}
          {localText('grid_mining_mobility')}
          {'  '}
          <span class="miner-headline-dig">{localText('grid_mining_dig')}</span>
          {'」'}
        </h1>
        <p class="miner-description">{localText('grid_mining_desc')}</p>
      </div>
      <div class="miner-advantages-title">
        <SectionTitle title={localText('grid_mining_superiority')} />
      </div>
      <ul class="miner-advantages">
        {ADVANTAGES.map(([image, key]) => (
          <li key={key} class="miner-advantage">
            <img src={image} width={51} height={51} alt="" />
            <span class="miner-advantage-text">{breakAfterSlash(localText(key))}</span>
          </li>
        ))}
      </ul>
      {hasSymbols && (
        <div class="miner-hot-title" data-testid="miner-hot-title">
          <SectionTitle title={localText('grid_mining_hot_symbol')} />
        </div>
      )}
    </header>
  );
}
