import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of the given rows, each three bytes a pixel after its filter byte. */
function rgbPng(width: number, height: number, rows: Buffer, level: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Each row starts with its filter type: none.
  for (let at = 0; at < rows.length; at += 1 + width * 3) rows[at] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A PNG of random colour noise, which no encoder compresses: three bytes a pixel in the file, while
 * a canvas writes it back with its alpha as well, so its re-encoding is larger.
 */
export function noisePng(width: number, height: number): Buffer {
  return rgbPng(width, height, randomBytes((1 + width * 3) * height), 1);
}

/** A PNG of one colour: a picture of many million pixels in a few kilobytes. */
export function flatPng(width: number, height: number, [r, g, b]: readonly [number, number, number]): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let at = 1; at < row.length; at += 3) row.set([r, g, b], at);
  const rows = Buffer.alloc(row.length * height);
  for (let at = 0; at < rows.length; at += row.length) row.copy(rows, at);
  return rgbPng(width, height, rows, 9);
}

/** A PNG's width and height, from its header. */
export function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** The names of a PNG's chunks, in order. */
export function pngChunkTypes(png: Buffer): string[] {
  const types: string[] = [];
  for (let at = 8; at + 8 <= png.length; ) {
    const length = png.readUInt32BE(at);
    types.push(png.toString('latin1', at + 4, at + 8));
    at += 12 + length;
  }
  return types;
}

/** The markers of a JPEG's segments before its image data (0xe1 is APP1, where EXIF lives). */
export function jpegMarkers(jpeg: Buffer): number[] {
  const markers: number[] = [];
  for (let at = 2; at + 4 <= jpeg.length && jpeg[at] === 0xff; ) {
    const marker = jpeg[at + 1] as number;
    markers.push(marker);
    if (marker === 0xda) break;
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return markers;
}

/** An EXIF block (big-endian TIFF) that holds a GPS latitude, 47° 22' 1" N. */
function exifWithGps(): Buffer {
  // TIFF header, IFD0 with one entry (GPS IFD pointer), GPS IFD with latitude and its reference.
  const tiff = Buffer.alloc(8 + 2 + 12 + 4 + 2 + 12 * 2 + 4 + 24);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  let at = 8;
  tiff.writeUInt16BE(1, at);
  tiff.writeUInt16BE(0x8825, at + 2); // GPSInfo
  tiff.writeUInt16BE(4, at + 4); // LONG
  tiff.writeUInt32BE(1, at + 6);
  const gpsIfd = 8 + 2 + 12 + 4;
  tiff.writeUInt32BE(gpsIfd, at + 10);
  tiff.writeUInt32BE(0, at + 14);
  at = gpsIfd;
  tiff.writeUInt16BE(2, at);
  tiff.writeUInt16BE(0x0001, at + 2); // GPSLatitudeRef
  tiff.writeUInt16BE(2, at + 4); // ASCII
  tiff.writeUInt32BE(2, at + 6);
  tiff.write('N\0', at + 10, 'latin1');
  tiff.writeUInt16BE(0x0002, at + 14); // GPSLatitude
  tiff.writeUInt16BE(5, at + 16); // RATIONAL
  tiff.writeUInt32BE(3, at + 18);
  const rationals = gpsIfd + 2 + 24 + 4;
  tiff.writeUInt32BE(rationals, at + 22);
  tiff.writeUInt32BE(0, at + 26);
  for (const [index, value] of [47, 22, 1].entries()) {
    tiff.writeUInt32BE(value, rationals + index * 8);
    tiff.writeUInt32BE(1, rationals + index * 8 + 4);
  }
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

/** The JPEG with an EXIF segment holding a GPS position put in right after its start. */
export function withGpsExif(jpeg: Buffer): Buffer {
  const exif = exifWithGps();
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xffe1, 0);
  segment.writeUInt16BE(exif.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), segment, exif, jpeg.subarray(2)]);
}

export interface DecodedPicture {
  width: number;
  height: number;
  /** RGBA, row after row. */
  pixels: Buffer;
}

/**
 * Decodes a picture in a blank page of the browser, with no metadata applied and no colour
 * conversion, and gives its pixels.
 */
export async function decodeInBrowser(browser: Browser, file: Buffer): Promise<DecodedPicture> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const decoded = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes]), {
        colorSpaceConversion: 'none',
        imageOrientation: 'none' as ImageOrientation,
      });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context2d = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context2d.drawImage(bitmap, 0, 0);
      const data = context2d.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let binary = '';
      for (let at = 0; at < data.length; at += 8192)
        binary += String.fromCharCode(...data.subarray(at, at + 8192));
      return { width: bitmap.width, height: bitmap.height, pixels: btoa(binary) };
    }, file.toString('base64'));
    return { ...decoded, pixels: Buffer.from(decoded.pixels, 'base64') };
  } finally {
    await context.close();
  }
}

/** Draws an SVG picture in a blank page of the browser and encodes it as `type`. */
export async function encodeInBrowser(
  browser: Browser,
  svg: string,
  type: 'image/png' | 'image/jpeg',
): Promise<Buffer> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const base64 = await page.evaluate(
      async ({ svg, type }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d')?.drawImage(image, 0, 0);
        const blob = await new Promise<Blob>((resolve) =>
          canvas.toBlob((b) => resolve(b as Blob), type, 0.95),
        );
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        for (let at = 0; at < bytes.length; at += 8192)
          binary += String.fromCharCode(...bytes.subarray(at, at + 8192));
        return btoa(binary);
      },
      { svg, type },
    );
    return Buffer.from(base64, 'base64');
  } finally {
    await context.close();
  }
}
