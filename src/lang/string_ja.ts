import type { LanguageTexts } from './language_texts';
import { texts as english, string_en } from './string_en.ts';
import type { TextTable } from './text_keys';

let table: TextTable | undefined;

/** The Japanese slot: it holds the English texts, key for key. */
export function string_ja(): TextTable {
  table ??= { ...string_en() };
  return table;
}

/** The Japanese slot speaks English, like its table. */
export const texts: LanguageTexts = { ...english, table: string_ja };
