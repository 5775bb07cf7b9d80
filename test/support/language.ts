import { LangConfig, type LanguageCode } from '../../src/config/lang_config';
import { loadTextTable } from '../../src/config/project_config';

/** Sets the language code without running the change actions, once its texts are loaded. */
export async function setLanguage(code: LanguageCode): Promise<void> {
  await loadTextTable(code);
  LangConfig.currentLanguage = code;
}

/** Switches the language, running the change actions, once its texts are loaded, as the host's configuration does. */
export async function switchLanguage(code: LanguageCode): Promise<void> {
  await loadTextTable(code);
  LangConfig.instance.switchModel(code);
}
