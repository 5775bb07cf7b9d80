/** A picture drawn at about a tile's size, stored as a small PNG of `width` pixels across. */
export interface Thumbnail {
  blob: Blob;
  width: number;
}

/** A rendition's shorter side in device pixels: a tile is narrower than a third of the window. */
export function thumbnailSide(): number {
  return Math.ceil((innerWidth / 3) * devicePixelRatio);
}

/**
 * The picture decoded straight to a tile's size on its shorter side (a tile is narrower than a
 * third of the window, so no layout is read), so that a cover crop of the square tile stays sharp.
 * The browser reads and decodes the file off the main thread and never keeps the whole picture
 * decoded. Rejects where it cannot (no `createImageBitmap`, a format it does not decode); the tile
 * then draws the file itself.
 */
export async function makeThumbnail(file: Blob): Promise<Thumbnail | null> {
  const side = thumbnailSide();
  let bitmap = await createImageBitmap(file, { resizeQuality: 'medium', resizeWidth: side });
  if (bitmap.height < side) {
    // Wider than tall: the height is the shorter side; the first decode gave the proportions.
    const resizeWidth = Math.ceil((side * bitmap.width) / bitmap.height);
    bitmap = await createImageBitmap(file, { resizeQuality: 'medium', resizeWidth, resizeHeight: side });
  }
  const canvas = document.createElement('canvas');
  const { width, height } = bitmap;
  Object.assign(canvas, { width, height });
  (canvas.getContext('2d') as CanvasRenderingContext2D).drawImage(bitmap, 0, 0);
  // PNG, the default; the canvas and the bitmap go with the next collection.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve));
  return blob && { blob, width };
}
