/**
 * A text for a block with kept line breaks. A browser draws no empty line for a final line break,
 * while the texts rely on it to set the next paragraph apart, so a zero-width space holds that line.
 */
export function withFinalLineBreak(text: string): string {
  return text.endsWith('\n') ? `${text}\u200b` : text;
}
