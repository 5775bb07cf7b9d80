import { type Argb, cssColor } from '../color/color';
import { signColor } from '../color/trade_colors';

/** The mining page's own colours; it does not follow the day/night skin. */
export const MinerFlowColor = Object.freeze({
  /** Top bar and the top of the page background. */
  top: 0xff1567fe,
  /** The bottom of the page background; the inner circle of the small dot. */
  bottom: 0xff153bf1,
  /** The outer circle of the small dot; the word "Mining" of the headline. */
  accent: 0xff2eebff,
  /** Highlight bars and the output badge, left to right. */
  barStart: 0xff21b8ff,
  barEnd: 0xff7e41fe,
  question: 0xff1553f8,
  /** The symbol's coin line, strategy answers and the rules text. */
  secondary: 0xff959da8,
  goToFill: 0xffebefff,
  goToLabel: 0xff5578ff,
  white: 0xffffffff,
  black: 0xff000000,
} satisfies Record<string, Argb>);

export type MinerFlowColorRole = keyof typeof MinerFlowColor;

/** The colours as CSS custom properties (`--miner-top`, ...) for the page's style sheet. */
export function minerFlowColorVariables(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(MinerFlowColor).map(([role, argb]) => [`--miner-${role}`, cssColor(argb)]),
  );
}

/** The colour of a change figure: a fall when it begins with "-", anything else a rise. */
export function _dealTextColor(text: string): Argb {
  return signColor(text);
}
