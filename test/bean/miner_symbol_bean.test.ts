import { describe, expect, it } from 'vitest';
import { type JsonObject, parseJson } from '../../src/base/json';
import {
  MinerSymbolBean,
  MinerSymbolBeanError,
  MinerSymbolDetailBean,
} from '../../src/bean/miner_symbol_bean';

const SYMBOL_FIELDS =
  '"symbol":"BTC_USDT","marginOfIncrease":"-1.25%","price":"43000.10","totalMiningAmount":"12.5",' +
  '"coin":"USDT","showName":"BTC/USDT","returnCoin":"TVU"';

/** A symbol object from its JSON text, with one member replaced, added or (value undefined) removed. */
function symbolWith(key: string, json: string | undefined): JsonObject {
  const map = parseJson(`{${SYMBOL_FIELDS}}`) as JsonObject;
  if (json === undefined) delete map[key];
  else map[key] = (parseJson(`{"v":${json}}`) as JsonObject).v as JsonObject[string];
  return map;
}

describe('MinerSymbolDetailBean.withMap', () => {
  it('takes every field in order, texts character for character', () => {
    expect({ ...MinerSymbolDetailBean.withMap(symbolWith('icon', '"https://x/btc.png"')) }).toEqual({
      symbol: 'BTC_USDT',
      marginOfIncrease: '-1.25%',
      price: '43000.10',
      totalMiningAmount: '12.5',
      coin: 'USDT',
      showName: 'BTC/USDT',
      returnCoin: 'TVU',
    });
  });

  it.each([
    ['12.50', '12.5'],
    ['3.0', '3.0'],
    ['7', '7'],
    ['0.0', '0.0'],
    ['0', '0'],
    ['-0.00120', '-0.0012'],
    ['1e3', '1000.0'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['" 12.50 "', ' 12.50 '],
    ['"0"', '0'],
    ['true', 'true'],
    ['null', 'null'],
  ])('takes price and totalMiningAmount %s as the text %j', (json, text) => {
    expect(MinerSymbolDetailBean.withMap(symbolWith('price', json)).price).toBe(text);
    expect(MinerSymbolDetailBean.withMap(symbolWith('totalMiningAmount', json)).totalMiningAmount).toBe(text);
  });

  it.each([
    ['a number', '1.5'],
    ['null', 'null'],
    ['a boolean', 'true'],
    ['a list', '["a"]'],
    ['an object', '{"a":"b"}'],
    ['missing', undefined],
  ])('refuses a text field that is %s', (_, json) => {
    for (const key of ['symbol', 'marginOfIncrease', 'coin', 'showName', 'returnCoin']) {
      expect(() => MinerSymbolDetailBean.withMap(symbolWith(key, json)), key).toThrow(MinerSymbolBeanError);
    }
  });

  it('refuses a missing price or amount, which would leave the row blank', () => {
    expect(() => MinerSymbolDetailBean.withMap(symbolWith('price', undefined))).toThrow(/"price" is missing/);
    expect(() => MinerSymbolDetailBean.withMap(symbolWith('totalMiningAmount', undefined))).toThrow(
      MinerSymbolBeanError,
    );
  });

  it.each([
    ['a number', '1', false],
    ['null', 'null', false],
    ['a list', '[]', false],
    ['a text', '"x.png"', true],
    ['the empty text', '""', true],
    ['absent', undefined, true],
  ])('takes an "icon" that is %s: %s', (_, json, isAccepted) => {
    const build = () => MinerSymbolDetailBean.withMap(symbolWith('icon', json));
    if (isAccepted) expect(build).not.toThrow();
    else expect(build).toThrow(/"icon" must be a text/);
  });
});

describe('MinerSymbolBean.withMap', () => {
  const data = (json: string) => parseJson(json) as JsonObject;

  it('keeps the server order and the rules text', () => {
    const bean = MinerSymbolBean.withMap(
      data(
        `{"ruleExplain":"Rule 1\\nRule 2","symbols":[{${SYMBOL_FIELDS}},{${SYMBOL_FIELDS.replace('BTC_USDT', 'ETH_USDT')}}]}`,
      ),
    );
    expect(bean.ruleExplain).toBe('Rule 1\nRule 2');
    expect(bean.symbols.map((symbol) => symbol.symbol)).toEqual(['BTC_USDT', 'ETH_USDT']);
  });

  it('reads a missing "ruleExplain" as the empty text', () => {
    expect(MinerSymbolBean.withMap(data('{"symbols":[]}'))).toEqual(new MinerSymbolBean('', []));
  });

  it.each([
    ['"ruleExplain" a number', '{"ruleExplain":1,"symbols":[]}', /"ruleExplain" must be a text/],
    ['"ruleExplain" null', '{"ruleExplain":null,"symbols":[]}', /"ruleExplain" must be a text/],
    ['"symbols" missing', '{"ruleExplain":""}', /"symbols" must be a list/],
    ['"symbols" an object', '{"ruleExplain":"","symbols":{}}', /"symbols" must be a list/],
    ['an element a text', `{"symbols":[{${SYMBOL_FIELDS}},"BTC"]}`, /symbol 1 must be an object/],
    ['an element a list', '{"symbols":[[]]}', /symbol 0 must be an object/],
    ['an element null', '{"symbols":[null]}', /symbol 0 must be an object/],
    ['an element of the wrong shape', `{"symbols":[{${SYMBOL_FIELDS},"icon":3}]}`, /"icon"/],
  ])('refuses a payload with %s', (_, json, message) => {
    expect(() => MinerSymbolBean.withMap(data(json))).toThrow(message);
  });

  it.each([
    ['a list', '[]'],
    ['a text', '"{}"'],
    ['null', 'null'],
  ])('refuses a "data" that is %s', (_, json) => {
    expect(() => MinerSymbolBean.fromData(parseJson(json))).toThrow(/"data" must be an object/);
  });

  it('refuses a missing "data"', () => {
    expect(() => MinerSymbolBean.fromData(undefined)).toThrow(MinerSymbolBeanError);
  });

  it.each([
    [
      'thousands of symbols',
      `{"ruleExplain":"R","symbols":[${Array(3000).fill(`{${SYMBOL_FIELDS}}`).join(',')}]}`,
    ],
    ['no symbols', '{"symbols":[]}'],
  ])('reads %s a slice at a time as it reads them at once', async (_, json) => {
    await expect(MinerSymbolBean.fromDataInSlices(data(json))).resolves.toEqual(
      MinerSymbolBean.fromData(data(json)),
    );
  });

  it.each([
    [
      'a bad last symbol',
      `{"symbols":[${Array(3000).fill(`{${SYMBOL_FIELDS}}`).join(',')},null]}`,
      /symbol 3000/,
    ],
    ['a "data" that is a list', '[]', /"data" must be an object/],
  ])('refuses, a slice at a time, %s', async (_, json, message) => {
    await expect(MinerSymbolBean.fromDataInSlices(parseJson(json))).rejects.toThrow(message);
  });
});
