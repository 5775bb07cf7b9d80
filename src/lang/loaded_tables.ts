import type { LanguageTexts } from './language_texts';

// Every language file comes in this one chunk, by file name: loaded for any language, they
// compress together to a fifth less than apart. English and the Japanese slot are in the start
// chunk already, and the build does not copy them here.
export default import.meta.glob<LanguageTexts>('./string_*.ts', { eager: true, import: 'texts' });
