import { CONTROL_NAMES, type ControlNames } from '../lang/control_names';
import { string_en } from '../lang/string_en';
import { string_ja } from '../lang/string_ja';
import { string_ko } from '../lang/string_ko';
import { string_ru } from '../lang/string_ru';
import { string_tw } from '../lang/string_tw';
import { string_vi } from '../lang/string_vi';
import { string_zh } from '../lang/string_zh';
import type { TableLanguage, TextKey, TextTable } from '../lang/text_keys';
import { getTableLanguage } from './lang_config';
import { SkinConfig } from './skin_config';

export type { TableLanguage, TextKey } from '../lang/text_keys';
export { getTableLanguage } from './lang_config';

const TABLES: Readonly<Record<TableLanguage, () => TextTable>> = {
  zh: string_zh,
  en: string_en,
  ko: string_ko,
  ja: string_ja,
  vi: string_vi,
  ru: string_ru,
  tw: string_tw,
};

/** The text of `key` in the current language; English for a language without a table. */
export function toLocal(key: string): string | undefined {
  const english = lookUp(string_en(), key);
  const table = getTableLanguage();
  return table ? lookUp(TABLES[table](), key) : english;
}

/** The text of one of the module's own keys in the current language; every table holds them all. */
export function localText(key: TextKey): string {
  return toLocal(key) as string;
}

function lookUp(table: TextTable, key: string): string | undefined {
  // Own keys only, so that "toString" and the like are no texts; `Object.hasOwn` is too new here.
  const text: unknown = Object.getOwnPropertyDescriptor(table, key)?.value;
  return typeof text === 'string' ? text : undefined;
}

/** The screen-reader names of the controls, in the current language. */
export function controlNames(): ControlNames {
  return CONTROL_NAMES[getTableLanguage() ?? 'en'];
}

/** The path of an image for the current skin: the night folder only for skin code "1". */
export function toImage(name: string, followsSkin = true): string {
  return `${followsSkin && SkinConfig.skinStyle === '1' ? 'images_night/' : 'images/'}${name}`;
}

/** The lookups of the module, applied to a text key or an image name. */
export const ProjectConfig = {
  LocalText: { toLocal },
  ImageName: { toImage },
};
