import { textChunks } from './text_chunks';
import { createSliceTimer } from './yield_to_page';

/**
 * JSON as the module reads it: numbers stay `LosslessNumber`s, so that how a number was written
 * (`0.0` against `0`, `2.50`) is still known where a text form or a type test depends on it.
 */
export type JsonValue = null | boolean | string | AsciiText | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A JSON number as it was written, digits and all. */
export class LosslessNumber {
  constructor(readonly value: string) {}

  valueOf(): number {
    return Number(this.value);
  }

  toString(): string {
    return this.value;
  }
}

export function isLosslessNumber(value: unknown): value is LosslessNumber {
  return value instanceof LosslessNumber;
}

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

/**
 * Parses a JSON text, keeping every number as written. Throws on text that is not JSON.
 *
 * The engine's parser is many times faster than one in script. It is handed the text with each
 * number written as a marked text holding the number's own characters; the marks are turned into
 * numbers after. The mark is U+0000, which no JSON text holds as it is; where one holds it escaped,
 * every text value is marked as well, so that a mark can never be taken for a text.
 */
export function parseJson(text: string): JsonValue {
  const steps = parseSteps(text);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/** Steps between chances for the page to draw: characters marked, characters parsed, containers unmarked. */
const SCAN_SLICE_UNITS = 16 * 1024;
const PARSE_SLICE_UNITS = 64 * 1024;
const UNMARK_SLICE_CONTAINERS = 2000;

/**
 * `parseJson` for long texts such as a server's answer: every step gives way to the page between
 * slices, the engine's parsing too, a long list being parsed a run of its elements at a time.
 */
export async function parseJsonInSlices(text: string): Promise<JsonValue> {
  const giveWay = createSliceTimer();
  const steps = parseSteps(text);
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) {
      // What the caller does with the value starts a slice of its own.
      await giveWay();
      return step.value;
    }
    await giveWay();
  }
}

/**
 * Parses as `parseJson` says, pausing where a slice may end. Each long list is cut out of the
 * marked text, leaving a marked text in its place, and parsed a run of elements at a time. Each
 * run is parsed as a list of its own, so it must come out with as many elements as it has
 * separators and one: an empty element, which a list of its own would allow, still fails.
 */
function* parseSteps(text: string): Generator<void, JsonValue> {
  const marker = new NumberMarker(text);
  for (let until = SCAN_SLICE_UNITS; !marker.scan(until); until += SCAN_SLICE_UNITS) yield;
  const marked = marker.marked();
  let outer = '';
  let copied = 0;
  const lists = marker.longLists.map((places, index) => {
    outer += `${marked.slice(copied, places[0])}"${ESCAPED_NUMBER_MARK}[${index}"`;
    copied = (places[places.length - 1] as number) + 1;
    return [] as JsonValue[];
  });
  yield;
  const unmarker = new NumberUnmarker(JSON.parse(outer + marked.slice(copied)), marker.isMarkingTexts, lists);
  for (const [index, places] of marker.longLists.entries()) {
    const last = places.length - 1;
    for (let from = 0, to = 1; from < last; from = to++) {
      while (to < last && (places[to] as number) - (places[from] as number) < PARSE_SLICE_UNITS) to++;
      yield;
      const run = JSON.parse(`[${marked.slice((places[from] as number) + 1, places[to])}]`);
      if (run.length !== to - from && last > 1) throw new SyntaxError('empty list element');
      (lists[index] as JsonValue[]).push(...run);
    }
  }
  while (!unmarker.unmark(UNMARK_SLICE_CONTAINERS)) yield;
  return unmarker.root;
}

const NUMBER_MARK = 0;
const TEXT_MARK = 1;
const ESCAPED_NUMBER_MARK = '\\u0000';
const ESCAPED_TEXT_MARK = '\\u0001';

/** A JSON number, from where its search starts; a fraction or exponent without digits is left out. */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
/** Blanks and a colon: what follows a member's name. */
const NAME_END = /[ \t\n\r]*:/y;

/** Where the JSON number that starts at `start` ends; `start` when none starts there. */
function numberEnd(text: string, start: number): number {
  NUMBER.lastIndex = start;
  // What is left, a fraction or exponent without its digits, is for the parser to refuse.
  return NUMBER.test(text) ? NUMBER.lastIndex : start;
}

/**
 * Writes every number outside the texts as a JSON text of the mark and the number's own characters,
 * and, when `isMarkingTexts`, puts a mark of their own in front of the texts that are not member
 * names. A number stands where a text may stand, so the result is JSON exactly when the text is,
 * with the same structure.
 */
class NumberMarker {
  /** True when the text holds U+0000 escaped, so that a text may start like a marked number. */
  readonly isMarkingTexts: boolean;
  private readonly parts: string[] = [];
  /** How many parts are already a slice's parts joined. */
  private slices = 0;
  /**
   * Where each outermost long list lies in the marked text: its opening bracket, its separators,
   * its closing bracket.
   */
  readonly longLists: number[][] = [];
  private copied = 0;
  private at = 0;
  /** Characters the marks have added so far, so that `at + added` is the place in the marked text. */
  private added = 0;
  /** The lists and objects open at `at`: a list's places so far, `null` for an object. */
  private readonly open: Array<number[] | null> = [];

  constructor(private readonly text: string) {
    this.isMarkingTexts = text.includes(ESCAPED_NUMBER_MARK);
  }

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
        if (this.isMarkingTexts && !this.isMemberName(close)) {
          this.parts.push(text.slice(this.copied, at + 1), ESCAPED_TEXT_MARK);
          this.copied = at + 1;
          this.added += ESCAPED_TEXT_MARK.length;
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
        this.parts.push(
          text.slice(this.copied, numberAt),
          `"${ESCAPED_NUMBER_MARK}`,
          text.slice(numberAt, at),
          '"',
        );
        this.copied = at;
        this.added += ESCAPED_NUMBER_MARK.length + 2;
      } else {
        const place = at++ + this.added;
        if (unit === 0x5b || unit === 0x7b) this.open.push(unit === 0x5b ? [place] : null);
        else if (unit === 0x2c) this.open[this.open.length - 1]?.push(place);
        else if (unit === 0x5d || unit === 0x7d) {
          // Brackets that do not pair up still make runs whose parsing fails as the whole would.
          const list = this.open.pop();
          if (unit === 0x5d && list && place - (list[0] as number) > PARSE_SLICE_UNITS) {
            // A long list within it goes with its element.
            while ((this.longLists[this.longLists.length - 1]?.[0] ?? -1) > (list[0] as number))
              this.longLists.pop();
            list.push(place);
            this.longLists.push(list);
          }
        }
      }
    }
    this.at = at;
    // Thousands of numbers make tens of thousands of parts: each slice joins its own.
    this.parts.push(this.parts.splice(this.slices).join(''));
    this.slices = this.parts.length;
    return at >= text.length;
  }

  /** Whether the text that closes at `close` names a member: a colon follows, past blanks. */
  private isMemberName(close: number): boolean {
    NAME_END.lastIndex = close + 1;
    return close >= 0 && NAME_END.test(this.text);
  }

  marked(): string {
    if (this.copied === 0) return this.text;
    this.parts.push(this.text.slice(this.copied));
    return this.parts.join('');
  }
}

/** Turns the marked texts back into numbers and texts, in place, without recursion (nesting may be deep). */
class NumberUnmarker {
  /** Holds the value, so that the top is unmarked like any list entry. */
  private readonly top: JsonValue[];
  private readonly pending: JsonValue[];

  /** `lists` are the long lists that the marked texts `"\u0000[index"` stand for. */
  constructor(
    parsed: JsonValue,
    private readonly isMarkingTexts: boolean,
    private readonly lists: JsonValue[][] = [],
  ) {
    this.top = [parsed];
    this.pending = [this.top];
  }

  get root(): JsonValue {
    return this.top[0] as JsonValue;
  }

  /** Whether the text carries a mark: every text does where texts are marked. */
  private isMarked(value: string): boolean {
    return this.isMarkingTexts || value.charCodeAt(0) === NUMBER_MARK;
  }

  /** A marked number as that number, a marked text as that text, any other text as it is. */
  private unmarked(value: string): JsonValue {
    const mark = value.charCodeAt(0);
    if (mark === NUMBER_MARK && value.charCodeAt(1) === 0x5b) {
      const list = this.lists[Number(value.slice(2))] as JsonValue[];
      this.pending.push(list);
      return list;
    }
    if (mark === NUMBER_MARK) return new LosslessNumber(value.slice(1));
    return mark === TEXT_MARK && this.isMarkingTexts ? value.slice(1) : value;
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
            if (this.isMarked(entry)) container[index] = this.unmarked(entry);
          } else if (typeof entry === 'object' && entry !== null) {
            pending.push(entry);
          }
        }
      } else if (typeof container === 'object' && container !== null && !isLosslessNumber(container)) {
        const object = container as JsonObject;
        for (const key of Object.keys(object)) {
          const entry = object[key];
          if (typeof entry === 'string') {
            if (!this.isMarked(entry)) continue;
            // Assigning to "__proto__" would set the prototype: that member is defined instead.
            if (key === '__proto__') {
              Object.defineProperty(object, key, {
                value: this.unmarked(entry),
                writable: true,
                enumerable: true,
                configurable: true,
              });
            } else {
              object[key] = this.unmarked(entry);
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

/** The media type of the JSON text the module writes. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Texts longer than this are written as pieces of their own, escaped a chunk at a time. */
export const LONG_TEXT_UNITS = 64 * 1024;
/** About how much JSON text goes into one Blob part, converted to UTF-8 within one slice. */
const BLOB_PART_UNITS = 1024 * 1024;

/** Characters that JSON.stringify would write otherwise than as themselves. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what JSON escapes
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * A piece of JSON text: text, or the bytes of an `AsciiText`, which are their own JSON text
 * (and UTF-8) as they stand.
 */
export type JsonPiece = string | Uint8Array;

/**
 * The JSON text of a value in pieces, like `JSON.stringify` except that `LosslessNumber`s come out
 * as they were written; nothing for a value JSON leaves out (undefined, a function). Keys come in
 * their order; no piece holds more than one chunk of a long text.
 */
function* jsonPieces(value: unknown): Generator<JsonPiece> {
  if (isLosslessNumber(value)) {
    yield value.value;
  } else if (value instanceof AsciiText) {
    yield '"';
    for (let start = 0; start < value.length; start += BLOB_PART_UNITS)
      yield value.bytes.subarray(start, start + BLOB_PART_UNITS);
    yield '"';
  } else if (typeof value === 'string' && value.length > LONG_TEXT_UNITS) {
    yield '"';
    // Escaping a slice gives the same characters as escaping the whole, since no pair is split;
    // a slice with nothing to escape is its own JSON text.
    for (const chunk of textChunks(value, BLOB_PART_UNITS))
      yield NEEDS_ESCAPE.test(chunk) ? JSON.stringify(chunk).slice(1, -1) : chunk;
    yield '"';
  } else if (Array.isArray(value)) {
    yield '[';
    for (let index = 0; index < value.length; index++) {
      if (index > 0) yield ',';
      yield* jsonTextPieces(value[index]);
    }
    yield ']';
  } else if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toJSON?: unknown }).toJSON !== 'function'
  ) {
    let separator = '';
    yield '{';
    for (const [key, entry] of Object.entries(value)) {
      const pieces = jsonPieces(entry);
      const first = pieces.next();
      if (first.done) continue;
      yield `${separator}${JSON.stringify(key)}:`;
      separator = ',';
      yield first.value;
      yield* pieces;
    }
    yield '}';
  } else {
    const text = JSON.stringify(value) as string | undefined;
    if (text !== undefined) yield text;
  }
}

/** The pieces of a value where JSON writes `null` for one it leaves out: the top and list entries. */
export function* jsonTextPieces(value: unknown): Generator<JsonPiece> {
  let isWritten = false;
  for (const piece of jsonPieces(value)) {
    isWritten = true;
    yield piece;
  }
  if (!isWritten) yield 'null';
}

const asciiDecoder = new TextDecoder('latin1');

/** The pieces run together as one text, ASCII bytes decoded. */
export function joinedText(pieces: Iterable<JsonPiece>): string {
  let text = '';
  for (const piece of pieces) text += typeof piece === 'string' ? piece : asciiDecoder.decode(piece);
  return text;
}

/** Writes a value as JSON text, like `JSON.stringify` except that `LosslessNumber`s come out as written. */
export function stringifyJson(value: unknown): string {
  return joinedText(jsonTextPieces(value));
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

/** A JSON number written without fraction or exponent. */
const INTEGER = /^-?\d+$/;

/** True for a JSON number written without fraction or exponent, the reader's integer. */
export function isJsonInteger(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && INTEGER.test(value.value);
}

/**
 * The shortest text that reads back as the same number: an integer has no decimal point, a number
 * written with a fraction or an exponent keeps at least one digit after the point (`3.0`), and
 * trailing zeros of a fraction are dropped (`12.50` gives `12.5`).
 */
export function numberTextForm(value: LosslessNumber): string {
  const written = value.value;
  if (INTEGER.test(written)) return BigInt(written).toString();
  const shortest = String(Number(written));
  return INTEGER.test(shortest) ? `${shortest}.0` : shortest;
}
