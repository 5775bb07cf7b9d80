/**
 * The text in consecutive slices of at most `size` UTF-16 code units (one less where a slice would
 * end between the two halves of a surrogate pair, since each half alone encodes as U+FFFD).
 */
export function* textChunks(text: string, size: number): Generator<string> {
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + size, text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end--;
    yield text.slice(start, end);
    start = end;
  }
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}
