// The languages loaded on demand come in one chunk, this module: loaded for any of them, they
// compress together to a fifth less than apart. English and the Japanese slot are in the start chunk.

export { texts as ko } from './string_ko';
export { texts as ru } from './string_ru';
export { texts as tw } from './string_tw';
export { texts as vi } from './string_vi';
export { texts as zh } from './string_zh';
