import { CONTROL_NAMES, type ControlNames } from '../lang/control_names';
import { string_en } from '../lang/string_en';
import { string_ja } from '../lang/string_ja';
import type { TableLanguage, TextKey, TextTable } from '../lang/text_keys';
import { getTableLanguage, inTableLanguage, type LanguageCode, tableLanguageOf } from './lang_config';
import { SkinConfig } from './skin_config';

export type { TableLanguage, TextKey } from '../lang/text_keys';
export { getTableLanguage, inTableLanguage } from './lang_config';

/** The tables that come with the entry: English, and the Japanese slot that holds its texts. */
const BUNDLED_TABLES: Partial<Record<TableLanguage, () => TextTable>> = { en: string_en, ja: string_ja };

const loadOtherTables = () => import('../lang/other_tables');

/** The other tables are loaded when their language is chosen. */
const TABLE_LOADERS: Readonly<Record<Exclude<TableLanguage, 'en' | 'ja'>, () => Promise<TextTable>>> = {
  zh: () => loadOtherTables().then((tables) => tables.string_zh()),
  tw: () => loadOtherTables().then((tables) => tables.string_tw()),
  ko: () => loadOtherTables().then((tables) => tables.string_ko()),
  vi: () => loadOtherTables().then((tables) => tables.string_vi()),
  ru: () => loadOtherTables().then((tables) => tables.string_ru()),
};

const loadedTables: Partial<Record<TableLanguage, TextTable>> = {};
const tableLoads: Partial<Record<TableLanguage, Promise<void>>> = {};

/**
 * Loads the table that `language` would choose, so that switching to it draws its texts at once.
 * Undefined when nothing needs loading; a failed load is reported by the promise and tried again
 * on the next call.
 */
export function loadTextTable(language: LanguageCode): Promise<void> | undefined {
  const table = tableLanguageOf(language);
  if (!table || table === 'en' || table === 'ja' || loadedTables[table]) return undefined;
  tableLoads[table] ??= TABLE_LOADERS[table]().then(
    (loaded) => {
      loadedTables[table] = loaded;
    },
    (error: unknown) => {
      delete tableLoads[table];
      throw error;
    },
  );
  return tableLoads[table];
}

function getTable(table: TableLanguage): TextTable | undefined {
  return loadedTables[table] ?? BUNDLED_TABLES[table]?.();
}

/**
 * The text of `key` in the current language; English for a language without a table, and while
 * the chosen table has not been loaded.
 */
export function toLocal(key: string): string | undefined {
  const table = getTableLanguage();
  return lookUp((table && getTable(table)) || string_en(), key);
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
  return inTableLanguage(CONTROL_NAMES);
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
