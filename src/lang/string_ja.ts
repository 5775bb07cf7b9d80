import { string_en } from './string_en';
import type { TextTable } from './text_keys';

let table: TextTable | undefined;

/** The Japanese slot: it holds the English texts, key for key. */
export function string_ja(): TextTable {
  table ??= { ...string_en() };
  return table;
}
