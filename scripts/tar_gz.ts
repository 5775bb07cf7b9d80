import { gzipSync } from 'node:zlib';

// A gzip-compressed ustar archive written with Node's own zlib: the release needs nothing more than
// regular files, so a dependency would bring more than it gives.

export interface TarEntry {
  /** A relative path with "/" separators. */
  path: string;
  data: Uint8Array;
}

const BLOCK = 512;

function writeText(header: Buffer, offset: number, length: number, text: string): void {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length > length) throw new Error(`"${text}" does not fit a tar header field of ${length} bytes`);
  bytes.copy(header, offset);
}

function writeOctal(header: Buffer, offset: number, length: number, value: number): void {
  writeText(header, offset, length, `${value.toString(8).padStart(length - 1, '0')}\0`);
}

/** Splits a long path into the ustar prefix and name fields. */
function splitPath(path: string): [prefix: string, name: string] {
  if (Buffer.byteLength(path) <= 100) return ['', path];
  for (let cut = path.indexOf('/'); cut !== -1; cut = path.indexOf('/', cut + 1)) {
    const prefix = path.slice(0, cut);
    const name = path.slice(cut + 1);
    if (Buffer.byteLength(prefix) <= 155 && Buffer.byteLength(name) <= 100) return [prefix, name];
  }
  throw new Error(`The path "${path}" is too long for a tar archive`);
}

function header(entry: TarEntry, mtimeSeconds: number): Buffer {
  if (entry.path.startsWith('/') || entry.path.split('/').includes('..')) {
    throw new Error(`"${entry.path}" is not a relative path inside the archive`);
  }
  const block = Buffer.alloc(BLOCK);
  const [prefix, name] = splitPath(entry.path);
  writeText(block, 0, 100, name);
  writeOctal(block, 100, 8, 0o644);
  writeOctal(block, 108, 8, 0);
  writeOctal(block, 116, 8, 0);
  writeOctal(block, 124, 12, entry.data.length);
  writeOctal(block, 136, 12, mtimeSeconds);
  block.fill(' ', 148, 156);
  writeText(block, 156, 1, '0');
  writeText(block, 257, 6, 'ustar\0');
  writeText(block, 263, 2, '00');
  writeText(block, 345, 155, prefix);
  let checksum = 0;
  for (const byte of block) checksum += byte;
  writeText(block, 148, 8, `${checksum.toString(8).padStart(6, '0')}\0 `);
  return block;
}

/** The .tar.gz of regular files, each with the given modification time. */
export function createTarGz(entries: readonly TarEntry[], mtime: Date): Buffer {
  const seconds = Math.floor(mtime.getTime() / 1000);
  const parts: Buffer[] = [];
  for (const entry of entries) {
    parts.push(header(entry, seconds), Buffer.from(entry.data));
    const padding = (BLOCK - (entry.data.length % BLOCK)) % BLOCK;
    if (padding > 0) parts.push(Buffer.alloc(padding));
  }
  parts.push(Buffer.alloc(BLOCK * 2));
  return gzipSync(Buffer.concat(parts), { level: 9 });
}
