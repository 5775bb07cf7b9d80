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
  }

  changeLanguageCallBack(): void {
    this.runChangeActions();
  }
}
