import type { JsonObject, JsonPiece, JsonValue } from '../base/json';
import { textChunks } from '../base/text_chunks';
import { textFormPieces } from '../base/text_form';
import { createSliceTimer, yieldToPage } from '../base/yield_to_page';
import { SIGN_SALT } from '../build_settings';
import { createTextMd5, MD5_CHUNK_BYTES, MD5_CHUNK_UNITS } from './md5';
import { SIGNED_MARK } from './sign_marks';

/**
 * The report's parameters: a map whose keys stay in ascending UTF-16 code-unit order whatever
 * order they were put in, so that signing and writing the body both walk them in that order.
 */
export class ReportParameters {
  private readonly values = new Map<string, JsonValue>();

  set(key: string, value: JsonValue): this {
    this.values.set(key, value);
    return this;
  }

  /** The entries in key order. */
  entries(): Array<[string, JsonValue]> {
    // Plain `<` compares UTF-16 code units, which is the order the server signs in.
    return [...this.values].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** The body object, its members in key order. */
  toJsonObject(): JsonObject {
    const body: JsonObject = {};
    for (const [key, value] of this.entries()) body[key] = value;
    return body;
  }
}

/**
 * A piece of the signature input: a text, to be encoded as UTF-8, or the ASCII bytes of a text
 * held as `AsciiText`, which are its UTF-8 bytes already.
 */
export type SignaturePiece = JsonPiece;

/** The signature input before the salt: every key followed by its value's text form, in key order. */
export function* signatureInputPieces(parameters: ReportParameters): Generator<SignaturePiece> {
  for (const [key, value] of parameters.entries()) {
    yield key;
    yield* textFormPieces(value);
  }
}

/** A slice of hashing: well below the 50 ms of a long task, even on a phone four times slower. */
const SIGNING_SLICE_MS = 24;

/**
 * The MD5 of the UTF-8 bytes of the pieces, one after the other, as 32 lower-case hex digits.
 * The pieces are encoded and hashed a chunk at a time; they are never joined into one text.
 */
export async function md5OfPieces(pieces: Iterable<SignaturePiece>): Promise<string> {
  const hasher = await createTextMd5();
  // A big report is hashed in slices, so the page never freezes meanwhile. Each turn given to the
  // page costs a frame under the overlay, so the slices are longer than elsewhere; the first one
  // starts a task of its own, so that what ran before it does not add to it.
  await yieldToPage();
  const giveWay = createSliceTimer(SIGNING_SLICE_MS);
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      for (const chunk of textChunks(piece, MD5_CHUNK_UNITS)) {
        hasher.update(chunk);
        await giveWay();
      }
    } else {
      for (let start = 0; start < piece.length; start += MD5_CHUNK_BYTES) {
        hasher.updateBytes(piece.subarray(start, start + MD5_CHUNK_BYTES));
        await giveWay();
      }
    }
  }
  return hasher.digest();
}

/** Adds "sign": the MD5 of every key and value text form in key order, then the salt. */
export async function signReport(parameters: ReportParameters): Promise<ReportParameters> {
  const signature = await md5OfPieces([...signatureInputPieces(parameters), SIGN_SALT]);
  performance.mark(SIGNED_MARK);
  console.log(`sign : ${signature}`);
  return parameters.set('sign', signature);
}
