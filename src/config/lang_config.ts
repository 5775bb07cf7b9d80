import { LANGUAGES, TABLE_LANGUAGES, type TableLanguage } from '../lang/languages';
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

/** The table that `language` chooses, or undefined when no code matches. */
export function tableLanguageOf(language: LanguageCode): TableLanguage | undefined {
  if (typeof language !== 'string') return undefined;
  return TABLE_LANGUAGES.find((table) => (LANGUAGES[table].codes as readonly string[]).includes(language));
}

/** The table chosen by the current language code, or undefined when no code matches. */
export function getTableLanguage(): TableLanguage | undefined {
  return tableLanguageOf(LangConfig.currentLanguage);
}

/** The BCP 47 tag of the texts shown. */
export function getLanguageTag(): string {
  return LANGUAGES[getTableLanguage() ?? 'en'].tag;
}

/** Screen readers, line breaking and the font stack follow the document's language. */
export function declareDocumentLanguage(): void {
  if (typeof document === 'undefined') return;
  const tag = getLanguageTag();
  if (document.documentElement.lang !== tag) document.documentElement.lang = tag;
}
