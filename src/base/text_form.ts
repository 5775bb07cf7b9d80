import {
  AsciiText,
  isLosslessNumber,
  type JsonPiece,
  type JsonValue,
  joinedText,
  numberTextForm,
  stringifyJson,
} from './json';

// The later pages' text forms of JSON values: apart from the reader and writer, which the start
// page needs before its first paint, so that they load with those pages.

/**
 * A text as it stands; any other value as its JSON text, a number exactly as it was written
 * (`2.10`, `-0.0`, `1E5`). A host's header value travels in this form wherever it goes: the HTTP
 * header, the report's member and the report's signature, so the three never disagree.
 */
export function textOrJsonText(value: JsonValue): string {
  return typeof value === 'string' ? value : stringifyJson(value);
}

/**
 * The plain text form of a value in pieces: a text unquoted (an `AsciiText` as its bytes), null
 * as `null`, a number by `numberTextForm`, a list as `[a, b]` with unquoted elements, a map as
 * `{k: v}`. A long text is never copied into a bigger one, so a report can be signed in pieces.
 */
export function* textFormPieces(value: unknown): Generator<JsonPiece> {
  if (typeof value === 'string') {
    yield value;
  } else if (value instanceof AsciiText) {
    yield value.bytes;
  } else if (value === null || value === undefined) {
    yield 'null';
  } else if (isLosslessNumber(value)) {
    yield numberTextForm(value);
  } else if (Array.isArray(value)) {
    yield '[';
    for (let index = 0; index < value.length; index++) {
      if (index > 0) yield ', ';
      yield* textFormPieces(value[index]);
    }
    yield ']';
  } else if (typeof value === 'object') {
    let separator = '';
    yield '{';
    for (const [key, entry] of Object.entries(value)) {
      yield `${separator}${key}: `;
      separator = ', ';
      yield* textFormPieces(entry);
    }
    yield '}';
  } else {
    yield String(value);
  }
}

/** The plain text form of a value, as `textFormPieces` writes it. */
export function textForm(value: unknown): string {
  return joinedText(textFormPieces(value));
}
