import { AsciiText } from '../host/json';
import { createSliceTimer } from '../host/yield_to_page';

/** Characters turned into bytes at a stretch, well within one slice even on a slow phone. */
const COPY_CHUNK = 1024 * 1024;

/**
 * The standard Base64 text of a whole file (padded, no line breaks, no prefix), as ASCII bytes.
 * The browser encodes a data URL off the page's thread; its characters are then copied into bytes
 * a chunk at a time, so multi-MiB files never hold the page for long.
 */
export async function readFileAsBase64(file: Blob): Promise<AsciiText> {
  const dataUrl = await readAsDataUrl(file);
  // An empty file reads as a bare "data:" in some engines.
  const comma = dataUrl.indexOf(',');
  const start = comma < 0 ? dataUrl.length : comma + 1;
  const bytes = new Uint8Array(dataUrl.length - start);
  const encoder = new TextEncoder();
  const giveWay = createSliceTimer();
  for (let from = start; from < dataUrl.length; from += COPY_CHUNK) {
    // Base64 is ASCII, so each character is one byte of UTF-8.
    encoder.encodeInto(dataUrl.slice(from, from + COPY_CHUNK), bytes.subarray(from - start));
    await giveWay();
  }
  return new AsciiText(bytes);
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = reader.result;
      if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:')) {
        reject(new Error('The file reader gave no data URL'));
        return;
      }
      resolve(dataUrl);
    };
    reader.onerror = () => reject(new Error('The file could not be read', { cause: reader.error }));
    reader.readAsDataURL(file);
  });
}
