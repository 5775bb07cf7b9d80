import type { TableLanguage } from '../lang/text_keys';
import { type ChangeAction, ChangeActionList } from './change_actions';

/** A language code such as "zh_CN"; absent or unknown codes speak English. */
export type LanguageCode = string | null | undefined;

/** The module-wide language: its code and the pages' change actions. */
export class LangConfig {
  static currentLanguage: LanguageCode = 'en_US';
  private static singleton: LangConfig | undefined;
  private readonly actions = new ChangeActionList('LangConfig');

  private constructor() {}

  static _getInstance(): LangConfig {
    LangConfig.singleton ??= new LangConfig();
    return LangConfig.singleton;
  }

  static get instance(): LangConfig {
    return LangConfig._getInstance();
  }

  /** Sets the code without any check and runs every change action, also when nothing changed. */
  switchModel(language: LanguageCode): void {
    LangConfig.currentLanguage = language;
    declareDocumentLanguage();
    this.changeLanguageCallBack();
  }

  changeLanguageCallBack(): void {
    this.actions.runAll();
  }

  regChangeAction(action: ChangeAction): void {
    this.actions.register(action);
  }

  unRegChangeAction(action: ChangeAction): void {
    this.actions.unregister(action);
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

/** The table chosen by the current language code, or undefined when no code matches. */
export function getTableLanguage(): TableLanguage | undefined {
  const language = LangConfig.currentLanguage;
  return TABLE_BY_LANGUAGE.find(([code]) => code === language)?.[1];
}

/** The BCP 47 tag of the texts shown: English where no table matches. */
export function getLanguageTag(): string {
  return LANGUAGE_TAG[getTableLanguage() ?? 'en'];
}

/** Screen readers, line breaking and the font stack follow the document's language. */
export function declareDocumentLanguage(): void {
  if (typeof document === 'undefined') return;
  const tag = getLanguageTag();
  if (document.documentElement.lang !== tag) document.documentElement.lang = tag;
}
