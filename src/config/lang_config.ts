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
