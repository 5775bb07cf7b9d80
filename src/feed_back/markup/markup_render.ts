import { isPictureSignature, SIGNATURE_BYTES } from '../picture_signature';
import type { Thumbnail } from '../picture_thumbnail';
import type { Rect, Size } from './markup_geometry';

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

interface Drawing {
  readonly canvas: OffscreenCanvas | HTMLCanvasElement;
  readonly context: Canvas2D;
  /** The canvas as a file; PNG where no type is given. */
  encode(type?: MarkupEncoding): Promise<Blob>;
}

function createCanvas({ width, height }: Size): Drawing {
  // An OffscreenCanvas is never laid out and exists in workers; iOS before 16.4 has none and
  // takes a detached canvas, in the page.
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  // A new canvas has no other context, so it always gives this one.
  const context = canvas.getContext('2d') as Canvas2D;
  const encode = (type?: MarkupEncoding) =>
    'convertToBlob' in canvas
      ? canvas.convertToBlob({ type, quality: JPEG_QUALITY })
      : new Promise<Blob>((resolve, reject) => {
          canvas.toBlob(
            (blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no file'))),
            type,
            JPEG_QUALITY,
          );
        });
  return { canvas, context, encode };
}

/** What a marked-up picture is made from; plain data, so that it can be posted to a worker. */
export interface MarkupJob {
  readonly picture: Blob;
  /** The size the picture is edited at: its own, or the canvas limit's. */
  readonly size: Size;
  /** The crop frame and the hidden areas on whole pixels of the picture at `size`. */
  readonly crop: Rect;
  readonly hidden: readonly Rect[];
  readonly encoding: MarkupEncoding;
  readonly isScaled: boolean;
  /** The shorter side of the tile's rendition, in device pixels. */
  readonly thumbnailSide: number;
}

export interface MarkupResult {
  readonly file: Blob;
  /** The new file drawn at the tile's size, as a pick's tile has it. */
  readonly thumbnail: Thumbnail;
}

/**
 * The marked-up picture as a new file: the picture decoded at `size`, the hidden areas filled with
 * opaque black before the encoding, then only the crop frame's pixels written. The file is the
 * canvas's own encoding, so nothing of the original's metadata is in it. The tile's rendition is
 * drawn from the same canvas, so the new file is never decoded again. The decoding runs off the
 * thread, but the drawing and the encoding hold the calling thread for hundreds of milliseconds
 * on a 12-megapixel photo: the screen calls this in a worker where it can.
 */
/** Where the page finds `renderMarkup` once it has run the worker's file itself. */
export const IN_PAGE_RENDERER = 'tovuRenderMarkup';

export async function renderMarkup(job: MarkupJob): Promise<MarkupResult> {
  const { picture, size, crop, encoding } = job;
  // Resized only when it must be: at its own size the decode gives the pixels as they are.
  const bitmap = await (job.isScaled
    ? createImageBitmap(picture, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      })
    : createImageBitmap(picture));
  let drawing: Drawing;
  try {
    drawing = createCanvas(crop);
    const { context } = drawing;
    if (encoding === 'image/jpeg') {
      // JPEG has no transparency; what a transparent pixel would turn into is chosen here.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, crop.width, crop.height);
    }
    context.drawImage(bitmap, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
    context.fillStyle = '#000000';
    for (const area of job.hidden)
      context.fillRect(area.x - crop.x, area.y - crop.y, area.width, area.height);
  } finally {
    bitmap.close();
  }
  const file = await drawing.encode(encoding);
  // Scaled to the tile's side on the shorter side, so that a cover crop of the square tile stays sharp.
  const scale = job.thumbnailSide / Math.min(crop.width, crop.height);
  const tile = createCanvas({ width: Math.ceil(crop.width * scale), height: Math.ceil(crop.height * scale) });
  tile.context.imageSmoothingQuality = 'medium';
  tile.context.drawImage(drawing.canvas, 0, 0, tile.canvas.width, tile.canvas.height);
  return { file, thumbnail: { blob: await tile.encode(), width: tile.canvas.width } };
}
