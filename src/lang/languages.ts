import type { LanguageTexts } from './language_texts';
import { texts as english } from './string_en';
import { texts as japaneseSlot } from './string_ja';

interface Language {
  /** The host's language codes that choose this language; comparisons are exact. */
  readonly codes: readonly string[];
  /** The BCP 47 tag of the language its texts are written in. */
  readonly tag: string;
  /**
   * Its texts: in the start chunk, or loaded when the language is chosen (the build puts every
   * loaded language in one chunk, which compresses to a fifth less than apart).
   */
  readonly texts: LanguageTexts | (() => Promise<{ readonly texts: LanguageTexts }>);
}

/**
 * The languages, in the order their codes are tested. A new language is its file, exporting
 * `texts`, and one line here.
 */
export const LANGUAGES = {
  zh: { codes: ['zh_CN', 'zh'], tag: 'zh-CN', texts: () => import('./string_zh') },
  en: { codes: ['en_US'], tag: 'en-US', texts: english },
  ko: { codes: ['ko_KR'], tag: 'ko-KR', texts: () => import('./string_ko') },
  ja: { codes: ['ja_JP'], tag: 'en-US', texts: japaneseSlot },
  vi: { codes: ['vi_VN'], tag: 'vi-VN', texts: () => import('./string_vi') },
  ru: { codes: ['ru_RU'], tag: 'ru-RU', texts: () => import('./string_ru') },
  tw: { codes: ['el_GR'], tag: 'zh-TW', texts: () => import('./string_tw') },
} as const satisfies Readonly<Record<string, Language>>;

/** The languages that have a table of their own; "ja" is a slot that holds the English texts. */
export type TableLanguage = keyof typeof LANGUAGES;

export const TABLE_LANGUAGES = Object.keys(LANGUAGES) as readonly TableLanguage[];
