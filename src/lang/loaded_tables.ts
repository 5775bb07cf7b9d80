import type { LanguageTexts } from './language_texts';

// Every language file but the start chunk's two (English and the Japanese slot) comes in this one
// chunk, by file name: loaded for any language, they compress together to a fifth less than apart.
export default import.meta.glob<LanguageTexts>(['./string_*.ts', '!./string_en.ts', '!./string_ja.ts'], {
  eager: true,
  import: 'texts',
});
