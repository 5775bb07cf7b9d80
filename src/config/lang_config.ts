import type { TableLanguage } from '../lang/text_keys';
import { SwitchableConfig } from './change_actions';

/** A language code such as "zh_CN"; absent or unknown codes speak English. */
export type LanguageCode = string | null | undefined;

/** The module-wide language: its code and the pages' change actions. */
export class LangConfig extends SwitchableConfig<LanguageCode> {
  static currentLanguage: LanguageCode = 'en_US';

  private constructor() {
    super('LangConfig');
  }

  static get instance(): LangConfig {
    return LangConfig._getInstance();
  }

  protected storeCode(language: LanguageCode): void {
    LangConfig.currentLanguage = language;
    declareDocumentLanguage();
  }

  changeLanguageCallBack(): void {
    this.runChangeActions();
  }
}

/** Language codes and their tables, in the order they are tested; comparisons are exact. */
const TABLE_BY_LANGUAGE: ReadonlyArray<readonly [string, TableLanguage]> = [
  ['zh_CN', 'zh'],
  ['zh', 'zh'],
  ['en_US', 'en'],
  ['ko_KR', 'ko'],
  ['ja_JP', 'ja'],
  ['vi_VN', 'vi'],
  ['ru_RU', 'ru'],
  ['el_GR', 'tw'],
];

/** The language each table's texts are written in; the Japanese slot holds English texts. */
const LANGUAGE_TAG: Readonly<Record<TableLanguage, string>> = {
  zh: 'zh-CN',
  en: 'en-US',
  ko: 'ko-KR',
  ja: 'en-US',
  vi: 'vi-VN',
  ru: 'ru-RU',
  tw: 'zh-TW',
};

/** The table that `language` chooses, or undefined when no code matches. */
export function tableLanguageOf(language: LanguageCode): TableLanguage | undefined {
  return TABLE_BY_LANGUAGE.find(([code]) => code === language)?.[1];
}

/** The table chosen by the current language code, or undefined when no code matches. */
export function getTableLanguage(): TableLanguage | undefined {
  return tableLanguageOf(LangConfig.currentLanguage);
}

/** The entry of the current table's language; English where no table matches, as `toLocal` falls back. */
export function inTableLanguage<T>(byLanguage: Readonly<Record<TableLanguage, T>>): T {
  return byLanguage[getTableLanguage() ?? 'en'];
}

/** The BCP 47 tag of the texts shown. */
export function getLanguageTag(): string {
  return inTableLanguage(LANGUAGE_TAG);
}

/** Screen readers, line breaking and the font stack follow the document's language. */
export function declareDocumentLanguage(): void {
  if (typeof document === 'undefined') return;
  const tag = getLanguageTag();
  if (document.documentElement.lang !== tag) document.documentElement.lang = tag;
}
