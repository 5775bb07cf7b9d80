import { AsciiText } from '../base/json';
import { createSliceTimer } from '../base/yield_to_page';

/** File bytes read at a time; a multiple of 3, so only the file's last group is padded. */
const READ_CHUNK_BYTES = 3 * 256 * 1024;
/**
 * File bytes encoded at a stretch, well within one slice even on a slow phone. Each becomes a text
 * on its way: at 64 KiB it stays among the young objects, which are dropped cheaply and soon,
 * rather than piling up as large objects until a full collection.
 */
const ENCODE_CHUNK_BYTES = 3 * 16 * 1024;

/** A picture's Base64 as the page holds it: ASCII bytes from a pick on; a text where given as one. */
export type PictureBase64 = string | AsciiText;

type WithToBase64 = Uint8Array & { toBase64?: () => string };

/**
 * The standard Base64 of a whole file (padded, no line breaks, no prefix), as ASCII bytes.
 * The file is read under a MiB at a time and encoded in small steps that give way to the page, so
 * a picture of 8 MiB neither holds the page nor passes through one text of its whole Base64.
 */
export async function readFileAsBase64(file: Blob): Promise<AsciiText> {
  const base64 = new Uint8Array(Math.ceil(file.size / 3) * 4);
  const giveWay = createSliceTimer();
  let written = 0;
  let read = 0;
  while (read < file.size) {
    const bytes = new Uint8Array(await file.slice(read, read + READ_CHUNK_BYTES).arrayBuffer());
    if (bytes.length === 0) break;
    read += bytes.length;
    for (let at = 0; at < bytes.length; at += ENCODE_CHUNK_BYTES) {
      written += encodeBase64Into(bytes.subarray(at, at + ENCODE_CHUNK_BYTES), base64, written);
      await giveWay();
    }
  }
  if (read !== file.size || written !== base64.length) throw new Error('The file changed while it was read');
  return new AsciiText(base64);
}

const encoder = new TextEncoder();

/** Writes the Base64 of `bytes` into `target` from `offset`; gives the count of characters. */
function encodeBase64Into(bytes: Uint8Array, target: Uint8Array, offset: number): number {
  const native = (bytes as WithToBase64).toBase64;
  let base64: string;
  if (typeof native === 'function') {
    // The engine's encoder, where there is one.
    base64 = native.call(bytes);
  } else {
    let binary = '';
    for (let at = 0; at < bytes.length; at += 8192)
      binary += String.fromCharCode.apply(null, bytes.subarray(at, at + 8192) as unknown as number[]);
    base64 = btoa(binary);
  }
  // Base64 is ASCII, so its UTF-8 is one byte a character.
  return encoder.encodeInto(base64, target.subarray(offset)).written;
}
