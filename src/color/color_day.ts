import { BRAND_COLOR, type Palette } from './color';

/** The day skin's palette. */
export const ColorDay: Palette = Object.freeze({
  bg_color: 0xfff4f5f8,
  bg_card_color: 0xffffffff,
  text_color: 0xff353d49,
  normal_text_color: 0xff959da8,
  hint_color: 0xffbac0c9,
  line_color: 0xffebeef2,
  outline_color: 0xfffbfbfb,
  main_color: BRAND_COLOR,
});
