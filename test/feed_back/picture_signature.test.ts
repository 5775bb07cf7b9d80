import { describe, expect, it } from 'vitest';
import { isPictureSignature } from '../../src/feed_back/picture_signature';

const bytesOf = (...parts: Array<string | number[]>) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );
const ZEROS = new Array(12).fill(0);

describe('picture signatures', () => {
  it.each<[string, Uint8Array, boolean]>([
    ['PNG', bytesOf([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], ZEROS), true],
    ['JPEG', bytesOf([0xff, 0xd8, 0xff, 0xe0], ZEROS), true],
    ['GIF87a', bytesOf('GIF87a', ZEROS), true],
    ['GIF89a', bytesOf('GIF89a', ZEROS), true],
    ['WebP', bytesOf('RIFF', [1, 2, 3, 4], 'WEBPVP8 ', ZEROS), true],
    ['HEIC', bytesOf([0, 0, 0, 0x18], 'ftypheic', ZEROS), true],
    ['HEIF', bytesOf([0, 0, 0, 0x18], 'ftypmif1', ZEROS), true],
    ['BMP', bytesOf('BM', ZEROS, ZEROS), true],
    ['text', bytesOf('Hello, this is text'), false],
    ['a zip named .png', bytesOf('PK', [3, 4], ZEROS), false],
    ['an MP4 video', bytesOf([0, 0, 0, 0x18], 'ftypisom', ZEROS), false],
    ['a WAV sound', bytesOf('RIFF', [1, 2, 3, 4], 'WAVEfmt ', ZEROS), false],
    ['a PNG cut short', bytesOf([0x89], 'PNG'), false],
    ['nothing', new Uint8Array(0), false],
  ])('%s: %s', (_case, bytes, isPicture) => {
    expect(isPictureSignature(bytes)).toBe(isPicture);
  });
});
