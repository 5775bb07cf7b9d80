import { AsciiText } from '../base/json';
import { createSliceTimer } from '../base/yield_to_page';

/** File bytes read at a time; a multiple of 3, so only the file's last group is padded. */
const READ_CHUNK_BYTES = 3 * 256 * 1024;
/**
 * File bytes encoded at a stretch, well within one slice even on a slow phone. The engine's encoder
 * makes a text of each: at 64 KiB it stays among the young objects, which are dropped cheaply and
 * soon, rather than piling up as large objects until a full collection.
 */
const ENCODE_CHUNK_BYTES = 3 * 16 * 1024;

const ALPHABET = Uint8Array.from(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
  (letter) => letter.charCodeAt(0),
);
const PAD = 0x3d;

/** A picture's Base64 as the page holds it: ASCII bytes from a pick on; a text where given as one. */
export type PictureBase64 = string | AsciiText;

type WithToBase64 = Uint8Array & { toBase64?: () => string };

/**
 * The standard Base64 text of a whole file (padded, no line breaks, no prefix), as ASCII bytes.
 * The file is read under a MiB at a time and encoded in small steps that give way to the page, so
 * a picture of 8 MiB neither holds the page nor passes through a UTF-16 text of its own.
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
  if (typeof native === 'function') {
    // The engine's encoder, where there is one; its ASCII text is its UTF-8.
    return encoder.encodeInto(native.call(bytes), target.subarray(offset)).written;
  }
  let out = offset;
  const whole = bytes.length - (bytes.length % 3);
  for (let at = 0; at < whole; at += 3) {
    const group =
      ((bytes[at] as number) << 16) | ((bytes[at + 1] as number) << 8) | (bytes[at + 2] as number);
    target[out++] = ALPHABET[group >>> 18] as number;
    target[out++] = ALPHABET[(group >>> 12) & 63] as number;
    target[out++] = ALPHABET[(group >>> 6) & 63] as number;
    target[out++] = ALPHABET[group & 63] as number;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const group = ((bytes[whole] as number) << 16) | (rest === 2 ? (bytes[whole + 1] as number) << 8 : 0);
    target[out++] = ALPHABET[group >>> 18] as number;
    target[out++] = ALPHABET[(group >>> 12) & 63] as number;
    target[out++] = rest === 2 ? (ALPHABET[(group >>> 6) & 63] as number) : PAD;
    target[out++] = PAD;
  }
  return out - offset;
}
