import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { createSliceTimer } from './yield_to_page';

/**
 * JSON as the module reads it: numbers stay `LosslessNumber`s, so that how a number was written
 * (`0.0` against `0`, `2.50`) is still known where a text form or a type test depends on it.
 */
export type JsonValue = null | boolean | string | AsciiText | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export { isLosslessNumber, LosslessNumber };

/**
 * A JSON text held as its ASCII bytes, one byte a character, none of them one that JSON escapes.
 * A picture's Base64 is kept this way from the pick on: it takes half the memory of a UTF-16 text,
 * and signing and the request body use the bytes as they are, with no encoding of tens of MiB.
 */
export class AsciiText {
  /** `bytes` must hold printable ASCII other than `"` and `\`, such as Base64; it is not copied. */
  constructor(readonly bytes: Uint8Array) {}

  get length(): number {
    return this.bytes.length;
  }

  /** The text itself, for logs and tests; the module's own paths never need it. */
  toString(): string {
    return new TextDecoder('latin1').decode(this.bytes);
  }
}

/** Parses a JSON text, keeping every number as written. Throws on text that is not JSON. */
export function parseJson(text: string): JsonValue {
  // The engine's parser is many times faster than one in script. It is handed the text with each
  // number turned into a marked text holding the number as written, and the marks are turned into
  // numbers after. A text that could hold the mark itself goes to the script parser.
  if (text.includes(ESCAPED_MARK)) return parse(text) as JsonValue;
  const marker = new NumberMarker(text);
  marker.scan(text.length);
  const unmarker = new NumberUnmarker(JSON.parse(marker.marked()) as JsonValue);
  unmarker.unmark(Number.POSITIVE_INFINITY);
  return unmarker.root;
}

/** Marking and unmarking steps between chances for the page to draw, in characters and containers. */
const SCAN_SLICE_UNITS = 256 * 1024;
const UNMARK_SLICE_CONTAINERS = 2000;

/**
 * `parseJson` for long texts such as a server's answer: marking and unmarking give way to the page
 * between slices, so only the engine's own parsing runs as one stretch.
 */
export async function parseJsonInSlices(text: string): Promise<JsonValue> {
  if (text.includes(ESCAPED_MARK)) return parse(text) as JsonValue;
  const giveWay = createSliceTimer();
  const marker = new NumberMarker(text);
  for (let until = SCAN_SLICE_UNITS; !marker.scan(until); until += SCAN_SLICE_UNITS) await giveWay();
  const marked = marker.marked();
  await giveWay();
  const unmarker = new NumberUnmarker(JSON.parse(marked) as JsonValue);
  while (!unmarker.unmark(UNMARK_SLICE_CONTAINERS)) await giveWay();
  return unmarker.root;
}

/** No JSON text holds U+0000 as it is, and the caller made sure none holds it escaped. */
const NUMBER_MARK = 0;
const ESCAPED_MARK = '\\u0000';

/** Where the JSON number that starts at `start` ends; `start` when none starts there. */
function numberEnd(text: string, start: number): number {
  const isDigit = (at: number) => {
    const unit = text.charCodeAt(at);
    return unit >= 0x30 && unit <= 0x39;
  };
  let at = start;
  if (text.charCodeAt(at) === 0x2d) at++;
  if (!isDigit(at)) return start;
  if (text.charCodeAt(at) === 0x30) at++;
  else while (isDigit(at)) at++;
  // A fraction or exponent without its digits is left to the parser to refuse.
  if (text.charCodeAt(at) === 0x2e && isDigit(at + 1)) {
    at += 2;
    while (isDigit(at)) at++;
  }
  const exponent = text.charCodeAt(at);
  if (exponent === 0x65 || exponent === 0x45) {
    let digits = at + 1;
    const sign = text.charCodeAt(digits);
    if (sign === 0x2b || sign === 0x2d) digits++;
    if (isDigit(digits)) {
      at = digits + 1;
      while (isDigit(at)) at++;
    }
  }
  return at;
}

/**
 * Writes every number outside the texts as a JSON text of the mark and the number's own characters.
 * A number stands where a text may stand, so the result is JSON exactly when the text is, with the
 * same structure.
 */
class NumberMarker {
  private readonly parts: string[] = [];
  private copied = 0;
  private at = 0;

  constructor(private readonly text: string) {}

  /** Goes on up to about `until`; true once the whole text is scanned. */
  scan(until: number): boolean {
    const { text } = this;
    let { at } = this;
    const end = Math.min(until, text.length);
    while (at < end) {
      const unit = text.charCodeAt(at);
      if (unit === 0x22) {
        // The text's end is the next quote after an even run of backslashes.
        let close = text.indexOf('"', at + 1);
        while (close > 0) {
          let backslashes = 0;
          while (text.charCodeAt(close - 1 - backslashes) === 0x5c) backslashes++;
          if (backslashes % 2 === 0) break;
          close = text.indexOf('"', close + 1);
        }
        // An open text is left to the parser to refuse.
        at = close < 0 ? text.length : close + 1;
      } else if (unit === 0x2d || (unit >= 0x30 && unit <= 0x39)) {
        const numberAt = at;
        at = numberEnd(text, at);
        if (at === numberAt) {
          at++;
          continue;
        }
        this.parts.push(text.slice(this.copied, numberAt), `"${ESCAPED_MARK}`, text.slice(numberAt, at), '"');
        this.copied = at;
      } else {
        at++;
      }
    }
    this.at = at;
    return at >= text.length;
  }

  marked(): string {
    if (this.copied === 0) return this.text;
    this.parts.push(this.text.slice(this.copied));
    return this.parts.join('');
  }
}

function unmark(value: string): JsonValue {
  return value.charCodeAt(0) === NUMBER_MARK ? new LosslessNumber(value.slice(1)) : value;
}

/** Turns the marked texts back into numbers, in place, without recursion (nesting may be deep). */
class NumberUnmarker {
  readonly root: JsonValue;
  private readonly pending: JsonValue[];

  constructor(parsed: JsonValue) {
    this.root = typeof parsed === 'string' ? unmark(parsed) : parsed;
    this.pending = [this.root];
  }

  /** Goes on through up to `count` arrays and objects; true once none is left. */
  unmark(count: number): boolean {
    const { pending } = this;
    for (let done = 0; done < count && pending.length > 0; done++) {
      const container = pending.pop();
      if (Array.isArray(container)) {
        for (let index = 0; index < container.length; index++) {
          const entry = container[index];
          if (typeof entry === 'string') {
            if (entry.charCodeAt(0) === NUMBER_MARK) container[index] = unmark(entry);
          } else if (typeof entry === 'object' && entry !== null) {
            pending.push(entry);
          }
        }
      } else if (typeof container === 'object' && container !== null && !isLosslessNumber(container)) {
        const object = container as JsonObject;
        for (const key of Object.keys(object)) {
          const entry = object[key];
          if (typeof entry === 'string') {
            if (entry.charCodeAt(0) !== NUMBER_MARK) continue;
            // Assigning to "__proto__" would set the prototype: that member is defined instead.
            if (key === '__proto__') {
              Object.defineProperty(object, key, {
                value: unmark(entry),
                writable: true,
                enumerable: true,
                configurable: true,
              });
            } else {
              object[key] = unmark(entry);
            }
          } else if (typeof entry === 'object' && entry !== null) {
            pending.push(entry);
          }
        }
      }
    }
    return pending.length === 0;
  }
}

/**
 * Writes a value as JSON text, like `JSON.stringify` except that `LosslessNumber`s come out as they
 * were written. Small on purpose: the module only writes plain data, and this sits in the entry.
 */
export function stringifyJson(value: unknown): string {
  return writeJson(value) ?? 'null';
}

function writeJson(value: unknown): string | undefined {
  if (isLosslessNumber(value)) return value.value;
  if (value instanceof AsciiText) return JSON.stringify(value.toString());
  if (Array.isArray(value)) return `[${value.map((item) => writeJson(item) ?? 'null').join(',')}]`;
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toJSON?: unknown }).toJSON !== 'function'
  ) {
    const members: string[] = [];
    for (const [key, member] of Object.entries(value)) {
      const written = writeJson(member);
      if (written !== undefined) members.push(`${JSON.stringify(key)}:${written}`);
    }
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) as string | undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isLosslessNumber(value) &&
    !(value instanceof AsciiText)
  );
}

/** True for a JSON number written without fraction or exponent, the reader's integer. */
export function isJsonInteger(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && /^-?\d+$/.test(value.value);
}

/**
 * The shortest text that reads back as the same number: an integer has no decimal point, a number
 * written with a fraction or an exponent keeps at least one digit after the point (`3.0`), and
 * trailing zeros of a fraction are dropped (`12.50` gives `12.5`).
 */
export function numberTextForm(value: LosslessNumber): string {
  const written = value.value;
  if (/^-?\d+$/.test(written)) return BigInt(written).toString();
  const shortest = String(Number(written));
  return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}

/**
 * The plain text form of a JSON value: a text unquoted, null as `null`, a number by
 * `numberTextForm`, a list as `[a, b]` with unquoted elements, a map as `{k: v}`.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof AsciiText) return value.toString();
  if (value === null || value === undefined) return 'null';
  if (isLosslessNumber(value)) return numberTextForm(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, entry]) => `${key}: ${textForm(entry)}`)
      .join(', ')}}`;
  }
  return String(value);
}
