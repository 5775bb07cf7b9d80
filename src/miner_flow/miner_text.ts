import { toLocal } from '../config/project_config';
import type { TextKey } from '../lang/text_keys';

/** The text of `key` in the current language. */
export function localText(key: TextKey): string {
  return toLocal(key) ?? '';
}

/**
 * A text for a block with kept line breaks. A browser draws no empty line for a final line break,
 * while the texts rely on it to set the next paragraph apart, so a zero-width space holds that line.
 */
export function withFinalLineBreak(text: string): string {
  return text.endsWith('\n') ? `${text}\u200b` : text;
}
