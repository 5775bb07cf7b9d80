import { describe, expect, it } from 'vitest';
import { getRoute } from '../../../dev/server/registry';
import '../../../dev/server/routes/mining';
import { type JsonObject, parseJson } from '../../../src/base/json';
import { MinerSymbolBean } from '../../../src/bean/miner_symbol_bean';

describe('the demo "grid/hot/symbol"', () => {
  it('answers a list the mining page takes, with texts and numbers, rises and falls and one "0"', async () => {
    const handler = getRoute('grid/hot/symbol');
    if (!handler) throw new Error('grid/hot/symbol is not registered');
    const answer = await handler({ path: 'grid/hot/symbol', headers: {}, body: '{}', json: {} });
    const envelope = parseJson(JSON.stringify(answer.json)) as JsonObject;

    expect(answer.status).toBe(200);
    expect(envelope.code).toBe('0');
    const bean = MinerSymbolBean.fromData(envelope.data);
    const raw = (answer.json as { data: { symbols: Array<Record<string, unknown>> } }).data.symbols;
    expect(raw.some((symbol) => typeof symbol.price === 'number')).toBe(true);
    expect(raw.some((symbol) => typeof symbol.price === 'string')).toBe(true);
    expect(raw.some((symbol) => typeof symbol.totalMiningAmount === 'number')).toBe(true);
    expect(bean.symbols.filter((symbol) => symbol.totalMiningAmount === '0')).toHaveLength(1);
    expect(bean.symbols.some((symbol) => symbol.marginOfIncrease.startsWith('-'))).toBe(true);
    expect(bean.symbols.some((symbol) => symbol.marginOfIncrease.startsWith('+'))).toBe(true);
    expect(bean.ruleExplain).toContain('\n');
  });
});
