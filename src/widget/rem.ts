/** The root's default font size at text scale 1; every font size is a share of it. */
const ROOT_FONT_PX = 16;

/**
 * A length in `rem` that is `px` at text scale 1, so that it grows with the WebView's text-size
 * setting (which changes the root's default font size) and stays exact at the default.
 */
export function rem(px: number): string {
  return `${px / ROOT_FONT_PX}rem`;
}
