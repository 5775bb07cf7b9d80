import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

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
  // The engine's own parser is many times faster; it tells a number's written form where the
  // engine passes the source text to the reviver.
  if (hasSourceTextAccess()) return JSON.parse(text, keepNumberAsWritten) as JsonValue;
  return parse(text) as JsonValue;
}

interface ReviverContext {
  source?: string;
}

function keepNumberAsWritten(_key: string, value: unknown, context?: ReviverContext): unknown {
  return typeof value === 'number' ? new LosslessNumber(context?.source ?? String(value)) : value;
}

let isSourceTextPassed: boolean | undefined;

function hasSourceTextAccess(): boolean {
  if (isSourceTextPassed === undefined) {
    let source: string | undefined;
    try {
      JSON.parse('2.50', (_key: string, value: unknown, context?: ReviverContext) => {
        source = context?.source;
        return value;
      });
    } catch {
      source = undefined;
    }
    isSourceTextPassed = source === '2.50';
  }
  return isSourceTextPassed;
}

/** Writes a value as JSON text; `LosslessNumber`s come out as they were written. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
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
