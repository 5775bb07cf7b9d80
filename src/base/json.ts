import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/**
 * JSON as the module reads it: numbers stay `LosslessNumber`s, so that how a number was written
 * (`0.0` against `0`, `2.50`) is still known where a text form or a type test depends on it.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export { isLosslessNumber, LosslessNumber };

/** Parses a JSON text, keeping every number as written. Throws on text that is not JSON. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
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
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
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
