/** A picture drawn at about a tile's size, stored as a small PNG of `width` pixels across. */
export interface Thumbnail {
  blob: Blob;
  width: number;
}

/**
 * The side in device pixels every tile fits in: a tile is narrower than a third of the window, so
 * no layout is read for it.
 */
export function tileSidePx(): number {
  return Math.ceil((window.innerWidth / 3) * (window.devicePixelRatio || 1));
}

/**
 * The picture decoded straight to `sidePx` on its shorter side, so that a cover crop of a square
 * tile that size stays sharp. The browser reads and decodes the file off the main thread and never
 * keeps the whole picture decoded; null where it cannot (no `createImageBitmap`, a format it does
 * not decode), and the tile then draws the file itself.
 */
export async function makeThumbnail(file: Blob, sidePx: number): Promise<Thumbnail | null> {
  if (typeof createImageBitmap !== 'function') return null;
  const quality: ImageBitmapOptions = { resizeQuality: 'medium' };
  let bitmap = await createImageBitmap(file, { ...quality, resizeWidth: sidePx });
  if (bitmap.height < sidePx) {
    // Wider than tall: the height is the shorter side; the first decode gave the proportions.
    const width = Math.ceil((sidePx * bitmap.width) / Math.max(bitmap.height, 1));
    bitmap.close();
    bitmap = await createImageBitmap(file, { ...quality, resizeWidth: width, resizeHeight: sidePx });
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  try {
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? { blob, width: canvas.width } : null;
  } finally {
    bitmap.close();
    // The canvas's pixels go at once rather than with the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}
