/** A 32-bit ARGB colour, as in 0xFFF0B90A. */
export type Argb = number;

/** The eight palette roles, in the palettes' own field names. */
export interface Palette {
  readonly bg_color: Argb;
  readonly bg_card_color: Argb;
  readonly text_color: Argb;
  readonly normal_text_color: Argb;
  readonly hint_color: Argb;
  readonly line_color: Argb;
  readonly outline_color: Argb;
  readonly main_color: Argb;
}

/** The brand yellow, the accent of both skins. */
export const BRAND_COLOR: Argb = 0xfff0b90a;

/** 0xAARRGGBB as the CSS colour `#RRGGBBAA`. */
export function cssColor(argb: Argb): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}
