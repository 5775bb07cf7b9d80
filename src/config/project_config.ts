import { string_en } from '../lang/string_en';
import { string_ja } from '../lang/string_ja';
import { string_ko } from '../lang/string_ko';
import { string_ru } from '../lang/string_ru';
import { string_tw } from '../lang/string_tw';
import { string_vi } from '../lang/string_vi';
import { string_zh } from '../lang/string_zh';
import type { TextTable } from '../lang/text_keys';
import { LangConfig } from './lang_config';
import { SkinConfig } from './skin_config';

export type { TextKey } from '../lang/text_keys';

/** Language codes and their tables, in the order they are tested; comparisons are exact. */
const TABLE_BY_LANGUAGE: ReadonlyArray<readonly [string, () => TextTable]> = [
  ['zh_CN', string_zh],
  ['zh', string_zh],
  ['en_US', string_en],
  ['ko_KR', string_ko],
  ['ja_JP', string_ja],
  ['vi_VN', string_vi],
  ['ru_RU', string_ru],
  ['el_GR', string_tw],
];

/** The text of `key` in the current language; English for a language without a table. */
export function toLocal(key: string): string | undefined {
  const english = lookUp(string_en(), key);
  const language = LangConfig.currentLanguage;
  const entry = TABLE_BY_LANGUAGE.find(([code]) => code === language);
  return entry ? lookUp(entry[1](), key) : english;
}

function lookUp(table: TextTable, key: string): string | undefined {
  return Object.hasOwn(table, key) ? (table as Record<string, string>)[key] : undefined;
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
