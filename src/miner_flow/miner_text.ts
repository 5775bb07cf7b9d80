import { type ComponentChildren, h } from 'preact';

/** Marks a block whose text ends in a line break, for which the style draws the empty line. */
export function finalLineBreakProps(text: string): { 'data-ends-with-line-break'?: '' } {
  return text.endsWith('\n') ? { 'data-ends-with-line-break': '' } : {};
}

/**
 * A symbol such as "DOGE/USDT" may break after its "/", where the platform's line breaking would
 * break it; browsers keep it as one word and, short of room, cut it inside a word instead.
 */
export function breakAfterSlash(text: string): ComponentChildren {
  const parts = text.split('/');
  return parts.flatMap((part, index) =>
    index < parts.length - 1 ? [`${part}/`, h('wbr', { key: index })] : [part],
  );
}
