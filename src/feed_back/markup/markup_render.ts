import { isPictureSignature, SIGNATURE_BYTES } from '../picture_signature';
import { coveredPixels, innerPixels, type Markup, type Size } from './markup_geometry';

export type MarkupEncoding = 'image/png' | 'image/jpeg';

/** High enough that a photo looks as before, low enough that it stays about its own size. */
const JPEG_QUALITY = 0.92;

/**
 * How a marked-up picture is written: a photo (JPEG, HEIC/HEIF, AVIF) as JPEG, so that it stays
 * small; anything else, screenshots above all, as PNG, which keeps every pixel as drawn.
 */
export async function encodingFor(picture: Blob): Promise<MarkupEncoding> {
  const bytes = new Uint8Array(await picture.slice(0, SIGNATURE_BYTES).arrayBuffer());
  if (!isPictureSignature(bytes)) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  const brand = String.fromCharCode(...bytes.subarray(4, 12));
  return brand.startsWith('ftyp') ? 'image/jpeg' : 'image/png';
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function createCanvas(size: Size): { context: Canvas2D; encode: (type: MarkupEncoding) => Promise<Blob> } {
  // An OffscreenCanvas is never laid out; iOS before 16.4 has none and takes a detached canvas.
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d', { alpha: true });
    if (!context) throw new Error('No 2D canvas');
    return {
      context,
      encode: (type) => canvas.convertToBlob({ type, quality: JPEG_QUALITY }),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d', { alpha: true });
  if (!context) throw new Error('No 2D canvas');
  return {
    context,
    encode: (type) =>
      new Promise((resolve, reject) => {
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no file'))),
          type,
          JPEG_QUALITY,
        );
      }),
  };
}

/**
 * The marked-up picture as a new file: the picture decoded at `size` (its own or the canvas limit's),
 * the hidden areas filled with opaque black before the encoding, then only the crop frame's pixels
 * written. The file is the canvas's own encoding, so nothing of the original's metadata is in it.
 * Decoding (createImageBitmap) and encoding (convertToBlob, toBlob) run off the main thread.
 */
export async function renderMarkup(
  picture: Blob,
  size: Size,
  markup: Markup,
  encoding: MarkupEncoding,
  isScaled: boolean,
): Promise<Blob> {
  const crop = innerPixels(markup.crop, size);
  // Resized only when it must be: at its own size the decode gives the pixels as they are.
  const bitmap = await (isScaled
    ? createImageBitmap(picture, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      })
    : createImageBitmap(picture));
  try {
    const { context, encode } = createCanvas(crop);
    if (encoding === 'image/jpeg') {
      // JPEG has no transparency; what a transparent pixel would turn into is chosen here.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, crop.width, crop.height);
    }
    context.drawImage(bitmap, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
    context.fillStyle = '#000000';
    for (const hidden of markup.hidden) {
      const area = coveredPixels(hidden, size);
      context.fillRect(area.x - crop.x, area.y - crop.y, area.width, area.height);
    }
    return await encode(encoding);
  } finally {
    bitmap.close();
  }
}
