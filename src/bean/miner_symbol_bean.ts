import {
  isJsonObject,
  isLosslessNumber,
  type JsonObject,
  type JsonValue,
  numberTextForm,
} from '../base/json';
import { textForm } from '../base/text_form';
import { createSliceTimer } from '../base/yield_to_page';

/** A "grid/hot/symbol" payload of the wrong shape; the load stops as a failure. */
export class MinerSymbolBeanError extends Error {
  constructor(message: string) {
    super(`grid/hot/symbol: ${message}`);
    this.name = 'MinerSymbolBeanError';
  }
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The value as sent: it must be a JSON text. */
function readText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string')
    throw new MinerSymbolBeanError(`"${key}" must be a text, got ${describe(value)}`);
  return value;
}

/**
 * The text form of any JSON value: a text unchanged, a number as the shortest text that reads back
 * as the same number. A missing key is refused like a wrong type: the row would have nothing to show.
 */
function readTextForm(map: JsonObject, key: string): string {
  const value = map[key];
  if (value === undefined) throw new MinerSymbolBeanError(`"${key}" is missing`);
  // A text or a number needs no building in pieces, for each of thousands of rows.
  if (typeof value === 'string') return value;
  return isLosslessNumber(value) ? numberTextForm(value) : textForm(value);
}

/** One popular mining symbol. */
export class MinerSymbolDetailBean {
  constructor(
    /** Handed to the host's grid page; not shown. */
    readonly symbol: string,
    /** The change figure, coloured by its sign. */
    readonly marginOfIncrease: string,
    readonly price: string,
    /** Yesterday's output; no badge when exactly "0". */
    readonly totalMiningAmount: string,
    readonly coin: string,
    readonly showName: string,
    /** The unit after yesterday's output. */
    readonly returnCoin: string,
  ) {}

  /** Throws `MinerSymbolBeanError` when a field is missing or of the wrong JSON type. */
  static withMap(map: JsonObject): MinerSymbolDetailBean {
    const icon = map.icon;
    if (icon !== undefined && typeof icon !== 'string') {
      throw new MinerSymbolBeanError(`"icon" must be a text when present, got ${describe(icon)}`);
    }
    return new MinerSymbolDetailBean(
      readText(map, 'symbol'),
      readText(map, 'marginOfIncrease'),
      readTextForm(map, 'price'),
      readTextForm(map, 'totalMiningAmount'),
      readText(map, 'coin'),
      readText(map, 'showName'),
      readText(map, 'returnCoin'),
    );
  }
}

/** The "data" of "grid/hot/symbol": the rules text and the popular symbols in the server's order. */
export class MinerSymbolBean {
  constructor(
    readonly ruleExplain: string,
    readonly symbols: readonly MinerSymbolDetailBean[],
  ) {}

  /**
   * Throws `MinerSymbolBeanError` on a payload of the wrong shape. A missing "ruleExplain" reads as
   * the empty text (the rules card stays empty); one that is present must be a text.
   */
  static withMap(map: JsonObject): MinerSymbolBean {
    const steps = readSteps(map);
    let step = steps.next();
    while (!step.done) step = steps.next();
    return step.value;
  }

  /** Reads the envelope's "data", which must be a JSON object. */
  static fromData(data: JsonValue | undefined): MinerSymbolBean {
    return MinerSymbolBean.withMap(checkedData(data));
  }

  /**
   * `fromData` for thousands of symbols: it gives way to the page between slices, and gives the
   * bean only once every symbol has been read, so a bad one still refuses the whole payload.
   */
  static async fromDataInSlices(data: JsonValue | undefined): Promise<MinerSymbolBean> {
    const steps = readSteps(checkedData(data));
    const giveWay = createSliceTimer();
    let step = steps.next();
    for (; !step.done; step = steps.next()) await giveWay();
    return step.value;
  }
}

function checkedData(data: JsonValue | undefined): JsonObject {
  if (!isJsonObject(data)) throw new MinerSymbolBeanError(`"data" must be an object, got ${describe(data)}`);
  return data;
}

/** Reads the payload, pausing after each symbol where a slice may end. */
function* readSteps(map: JsonObject): Generator<void, MinerSymbolBean> {
  const ruleExplain = map.ruleExplain === undefined ? '' : readText(map, 'ruleExplain');
  const symbols = map.symbols;
  if (!Array.isArray(symbols))
    throw new MinerSymbolBeanError(`"symbols" must be a list, got ${describe(symbols)}`);
  const beans: MinerSymbolDetailBean[] = [];
  for (const [index, element] of symbols.entries()) {
    if (!isJsonObject(element)) {
      throw new MinerSymbolBeanError(`symbol ${index} must be an object, got ${describe(element)}`);
    }
    beans.push(MinerSymbolDetailBean.withMap(element));
    yield;
  }
  return new MinerSymbolBean(ruleExplain, beans);
}
