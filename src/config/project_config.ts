import type { ControlNames, LanguageTexts } from '../lang/language_texts';
import { LANGUAGES, type TableLanguage } from '../lang/languages';
import type { TextKey, TextTable } from '../lang/text_keys';
import { getTableLanguage, type LanguageCode, tableLanguageOf } from './lang_config';
import { SkinConfig } from './skin_config';

export type { TableLanguage } from '../lang/languages';
export type { TextKey } from '../lang/text_keys';
export { getTableLanguage } from './lang_config';

const loadedTexts: Partial<Record<TableLanguage, LanguageTexts>> = {};
const textLoads: Partial<Record<TableLanguage, Promise<void>>> = {};

/**
 * Loads the texts of the language that `language` would choose, so that switching to it draws
 * them at once. Undefined when nothing needs loading; a failed load is reported by the promise and
 * tried again on the next call.
 */
export function loadTextTable(language: LanguageCode): Promise<void> | undefined {
  const table = tableLanguageOf(language);
  if (!table || loadedTexts[table]) return undefined;
  const texts = LANGUAGES[table].texts;
  if (typeof texts !== 'function') return undefined;
  textLoads[table] ??= texts().then(
    (loaded) => {
      loadedTexts[table] = loaded;
    },
    (error: unknown) => {
      delete textLoads[table];
      throw error;
    },
  );
  return textLoads[table];
}

function textsOf(table: TableLanguage): LanguageTexts | undefined {
  const texts = LANGUAGES[table].texts;
  return typeof texts === 'function' ? loadedTexts[table] : texts;
}

/**
 * Everything the current language says; English for a language without a table, and while the
 * chosen language's texts have not been loaded.
 */
export function currentTexts(): LanguageTexts {
  const table = getTableLanguage();
  return (table && textsOf(table)) || LANGUAGES.en.texts;
}

/** The text of `key` in the current language's table (see `currentTexts`), or undefined for a key in no table. */
export function toLocal(key: string): string | undefined {
  return lookUp(currentTexts().table(), key);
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
  return currentTexts().controlNames;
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
