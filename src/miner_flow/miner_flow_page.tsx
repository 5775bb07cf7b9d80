/** The liquidity-mining page. */
export function MinerFlowPage() {
  return <div data-page="miner_flow">Liquidity mining</div>;
}
