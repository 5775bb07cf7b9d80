import { ok, registerRoute } from '../registry.ts';

/**
 * The popular mining symbols. Prices and amounts come both as JSON texts (kept character for
 * character, "0.0" included) and as JSON numbers (shown in their shortest text form); one amount is
 * exactly "0", which hides that row's output badge.
 */
const HOT_SYMBOLS = [
  {
    symbol: 'BTC_USDT',
    showName: 'BTC/USDT',
    coin: 'USDT',
    price: '43250.10',
    marginOfIncrease: '+2.35%',
    totalMiningAmount: '1520.75',
    returnCoin: 'TVU',
    icon: 'https://static.tovu.example/coin/btc.png',
  },
  {
    symbol: 'ETH_USDT',
    showName: 'ETH/USDT',
    coin: 'USDT',
    price: 2281.4,
    marginOfIncrease: '-1.08%',
    totalMiningAmount: 986.5,
    returnCoin: 'TVU',
    icon: 'https://static.tovu.example/coin/eth.png',
  },
  {
    symbol: 'TVU_USDT',
    showName: 'TVU/USDT',
    coin: 'USDT',
    price: '0.052300',
    marginOfIncrease: '+12.60%',
    totalMiningAmount: 24000,
    returnCoin: 'TVU',
  },
  {
    symbol: 'SOL_USDT',
    showName: 'SOL/USDT',
    coin: 'USDT',
    price: 98.72,
    marginOfIncrease: '0.00%',
    totalMiningAmount: '0',
    returnCoin: 'TVU',
  },
  {
    symbol: 'DOGE_USDT',
    showName: 'DOGE/USDT',
    coin: 'USDT',
    price: '0.08915',
    marginOfIncrease: '-4.71%',
    totalMiningAmount: '0.0',
    returnCoin: 'TVU',
  },
  {
    symbol: 'ETH_BTC',
    showName: 'ETH/BTC',
    coin: 'BTC',
    price: 0.05274,
    marginOfIncrease: '-0.36%',
    totalMiningAmount: 0.8,
    returnCoin: 'ETH',
  },
  {
    symbol: 'XRP_USDT',
    showName: 'XRP/USDT',
    coin: 'USDT',
    price: '0.6183',
    marginOfIncrease: '+0.94%',
    totalMiningAmount: '310.2',
    returnCoin: 'TVU',
  },
];

const RULE_EXPLAIN = [
  '1. Rewards are worked out every day at 00:00 (UTC+8) from the liquidity each running grid strategy provided during the previous day.',
  '2. Only grid strategies on the token pairs listed above take part; a strategy stopped before the settlement receives no reward for that day.',
  '3. Rewards are paid into the spot account before 10:00 (UTC+8) and can be checked under Assets > Fund Details, type "Mining rewards".',
  '4. ToVu may adjust the listed pairs and the reward pool at any time; any attempt to game the rewards forfeits them.',
].join('\n');

registerRoute('grid/hot/symbol', () => ok({ ruleExplain: RULE_EXPLAIN, symbols: HOT_SYMBOLS }));
