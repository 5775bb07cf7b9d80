import type { Argb } from './color';

/** Sells and falls are red, buys and rises green, in every skin. */
export const SELL_COLOR: Argb = 0xfff16371;
export const BUY_COLOR: Argb = 0xff2ebc70;

/** The colour a sign gives: a text beginning with "-" is a sell (a fall), any other a buy (a rise). */
export function signColor(text: string): Argb {
  return text.startsWith('-') ? SELL_COLOR : BUY_COLOR;
}
