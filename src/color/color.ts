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

/**
 * The shell's light theme, for whatever sets no colour of its own: the page background behind the
 * content, the text colour and the divider colour.
 */
export const DEFAULT_PAGE_BACKGROUND: Argb = 0xfffafafa;
export const DEFAULT_TEXT_COLOR: Argb = 0xdd000000;
export const DEFAULT_DIVIDER_COLOR: Argb = 0x1f000000;

/** 0xAARRGGBB as the CSS colour `#RRGGBBAA`. */
export function cssColor(argb: Argb): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

const DEFAULT_COLORS = {
  'default-page-background': DEFAULT_PAGE_BACKGROUND,
  'default-text-color': DEFAULT_TEXT_COLOR,
  'default-divider-color': DEFAULT_DIVIDER_COLOR,
} satisfies Record<string, Argb>;

/**
 * A palette and the shell's defaults as CSS custom properties (`--tovu-bg-color`,
 * `--tovu-default-text-color`, ...), set on a page's root for its style sheet.
 */
export function colorVariables(palette: Palette): Record<string, string> {
  const roles = Object.entries(palette as Record<keyof Palette, Argb>).map(
    ([role, argb]) => [role.replaceAll('_', '-'), argb] as const,
  );
  return Object.fromEntries(
    [...roles, ...Object.entries(DEFAULT_COLORS)].map(([name, argb]) => [`--tovu-${name}`, cssColor(argb)]),
  );
}
