// Imports name their files whole: the build's config reads this list too, as plain Node does.
import type { LanguageTexts } from './language_texts';
import { texts as english } from './string_en.ts';
import { texts as japaneseSlot } from './string_ja.ts';

interface Language {
  /** The host's language codes that choose this language; comparisons are exact. */
  readonly codes: readonly string[];
  /** The BCP 47 tag of the language its texts are written in. */
  readonly tag: string;
  /** Its texts: in the start chunk, or loaded when the language is chosen (`loaded_tables.ts`). */
  readonly texts: LanguageTexts | (() => Promise<LanguageTexts>);
}

/** The texts of `string_<name>.ts`, loaded with every other language file on first need. */
const loaded = (name: string) => () =>
  import('./loaded_tables.ts').then((files) => files.default[`./string_${name}.ts`] as LanguageTexts);

/**
 * The languages, in the order their codes are tested. A new language is its file, exporting
 * `texts`, and one line here.
 */
export const LANGUAGES = {
  zh: { codes: ['zh_CN', 'zh'], tag: 'zh-CN', texts: loaded('zh') },
  en: { codes: ['en_US'], tag: 'en-US', texts: english },
  ko: { codes: ['ko_KR'], tag: 'ko-KR', texts: loaded('ko') },
  ja: { codes: ['ja_JP'], tag: 'en-US', texts: japaneseSlot },
  vi: { codes: ['vi_VN'], tag: 'vi-VN', texts: loaded('vi') },
  ru: { codes: ['ru_RU'], tag: 'ru-RU', texts: loaded('ru') },
  tw: { codes: ['el_GR'], tag: 'zh-TW', texts: loaded('tw') },
} as const satisfies Readonly<Record<string, Language>>;

/** The languages that have a table of their own; "ja" is a slot that holds the English texts. */
export type TableLanguage = keyof typeof LANGUAGES;

export const TABLE_LANGUAGES = Object.keys(LANGUAGES) as readonly TableLanguage[];
