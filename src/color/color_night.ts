import { BRAND_COLOR, type Palette } from './color';

/** The night skin's palette. */
export const ColorNight: Palette = Object.freeze({
  bg_color: 0xff13191d,
  bg_card_color: 0xff1b1f27,
  text_color: 0xff616571,
  normal_text_color: 0xff979dac,
  hint_color: 0xff34353a,
  line_color: 0xff242a34,
  outline_color: 0xff555962,
  main_color: BRAND_COLOR,
});
