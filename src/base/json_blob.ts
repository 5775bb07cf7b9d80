import { JSON_CONTENT_TYPE, type JsonValue, jsonTextPieces, LONG_TEXT_UNITS } from './json';
import { createSliceTimer } from './yield_to_page';

/**
 * A value as a Blob of UTF-8 JSON, such as a request body. Small pieces are run together; long
 * texts and ASCII bytes go in as parts of their own, unchanged. The work gives way to the page
 * between parts, so even a body of tens of MiB never freezes it; the parts are joined by the Blob
 * without another copy.
 */
export async function createJsonBlob(value: JsonValue): Promise<Blob> {
  const parts: BlobPart[] = [];
  const giveWay = createSliceTimer();
  let pending = '';
  for (const piece of jsonTextPieces(value)) {
    if (typeof piece === 'string' && piece.length <= LONG_TEXT_UNITS) {
      pending += piece;
      continue;
    }
    if (pending) parts.push(new Blob([pending]));
    pending = '';
    parts.push(new Blob([piece as BlobPart]));
    await giveWay();
  }
  if (pending) parts.push(new Blob([pending]));
  return new Blob(parts, { type: JSON_CONTENT_TYPE });
}
