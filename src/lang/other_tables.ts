// The tables other than English come in one file: loaded for any of their languages, they compress
// together to a fifth less than apart.
export { string_ko } from './string_ko';
export { string_ru } from './string_ru';
export { string_tw } from './string_tw';
export { string_vi } from './string_vi';
export { string_zh } from './string_zh';
