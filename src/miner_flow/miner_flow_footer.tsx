import { localText } from '../config/project_config';
import { finalLineBreakProps } from './miner_text';
import { SectionTitle } from './section_title';

const STRATEGY = [
  ['grid_mining_strategy_question_one', 'grid_mining_strategy_answer_one'],
  ['grid_mining_strategy_question_two', 'grid_mining_strategy_answer_two'],
  ['grid_mining_strategy_question_three', 'grid_mining_strategy_answer_three'],
] as const;

/** The list's last item: the strategy questions and the server's rules text. */
export function MinerFlowFooter({ ruleExplain }: { ruleExplain: string }) {
  return (
    <footer class="miner-footer" data-testid="miner-footer">
      <div class="miner-footer-title">
        <SectionTitle title={localText('grid_mining_strategy')} />
      </div>
      <div class="miner-card miner-strategy-card">
        {STRATEGY.map(([question, answer]) => (
          <div key={question} class="miner-strategy-pair">
            <h3 class="miner-strategy-question">{localText(question)}</h3>
            <p class="miner-secondary-text" {...finalLineBreakProps(localText(answer))}>
              {localText(answer)}
            </p>
          </div>
        ))}
      </div>
      <div class="miner-footer-title">
        <SectionTitle title={localText('grid_mining_rules')} />
      </div>
      <div class="miner-card miner-rules-card">
        <p class="miner-secondary-text" data-testid="miner-rules" {...finalLineBreakProps(ruleExplain)}>
          {ruleExplain}
        </p>
      </div>
    </footer>
  );
}
