import type { Frame } from 'playwright-core';

export interface TextProblems {
  /** Two texts drawn over each other. */
  overlaps: string[];
  /** A line that ends inside a word of a language that breaks between words, where the word would fit its line. */
  brokenWords: string[];
  /** A text cut by its box, other than the ones allowed to end in an ellipsis. */
  clipped: string[];
  /** Zero-width and other invisible characters in the shown texts. */
  invisible: string[];
}

export interface TextLayoutOptions {
  /** Elements whose text may be cut with an ellipsis. */
  mayEllipsize?: string;
  /** Also report clipped texts. */
  isClippingChecked?: boolean;
}

/**
 * Looks at every text drawn under `root`: the boxes of its lines, where its lines break and whether
 * its box cuts it. Runs in the page, on the layout the browser made.
 */
export function findTextProblems(
  frame: Frame,
  root: string,
  { mayEllipsize = '', isClippingChecked = false }: TextLayoutOptions = {},
): Promise<TextProblems> {
  return frame.evaluate(
    ({ root, mayEllipsize, isClippingChecked }) => {
      const problems = {
        overlaps: [] as string[],
        brokenWords: [] as string[],
        clipped: [] as string[],
        invisible: [] as string[],
      };
      const container = document.querySelector(root);
      if (!container) throw new Error(`nothing matches ${root}`);
      const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node as Text;
        if (text.data.trim() === '' || !text.parentElement) continue;
        if (text.parentElement.closest('svg, style, script')) continue;
        texts.push(text);
      }

      const label = (text: Text) => JSON.stringify(text.data.trim().slice(0, 40));
      const lineBands = (text: Text) => {
        const range = document.createRange();
        range.selectNodeContents(text);
        const style = getComputedStyle(text.parentElement as Element);
        const pitch = Number.parseFloat(style.lineHeight);
        // What an ellipsis cuts off is not drawn.
        const cut = mayEllipsize
          ? text.parentElement?.closest(mayEllipsize)?.getBoundingClientRect()
          : undefined;
        return [...range.getClientRects()]
          .map((rect) =>
            cut
              ? new DOMRect(
                  rect.left,
                  rect.top,
                  Math.max(0, Math.min(rect.right, cut.right) - rect.left),
                  rect.height,
                )
              : rect,
          )
          .filter((rect) => rect.width > 0.5 && rect.height > 0.5)
          .map((rect) => {
            // A tight line height lets the glyph boxes of neighbouring lines overlap; the line's own band does not.
            const height = Number.isFinite(pitch) ? Math.min(pitch, rect.height) : rect.height;
            const middle = rect.top + rect.height / 2;
            return {
              left: rect.left,
              right: rect.right,
              top: middle - height / 2,
              bottom: middle + height / 2,
            };
          });
      };
      const bands = texts.map((text) => ({ text, rects: lineBands(text) }));
      for (let a = 0; a < bands.length; a++) {
        for (let b = a + 1; b < bands.length; b++) {
          const first = bands[a];
          const second = bands[b];
          if (!first || !second) continue;
          for (const r of first.rects) {
            for (const s of second.rects) {
              const width = Math.min(r.right, s.right) - Math.max(r.left, s.left);
              const height = Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top);
              if (width > 1 && height > 1)
                problems.overlaps.push(`${label(first.text)} / ${label(second.text)}`);
            }
          }
        }
      }

      // Han, kana and their punctuation may break between any two characters.
      const IDEOGRAPHIC = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff00-\uffef]/u;
      for (const text of texts) {
        const data = text.data;
        const lang = (text.parentElement?.closest('[lang]') as HTMLElement | null)?.lang || 'en';
        const wordStarts = new Set(
          [...new Intl.Segmenter(lang, { granularity: 'word' }).segment(data)].map(
            (segment) => segment.index,
          ),
        );
        const range = document.createRange();
        let previous: { index: number; top: number; left: number; height: number } | undefined;
        for (const { index, segment } of new Intl.Segmenter(lang, { granularity: 'grapheme' }).segment(
          data,
        )) {
          if (/\s/u.test(segment)) continue;
          range.setStart(text, index);
          range.setEnd(text, index + segment.length);
          const rect = range.getClientRects()[0];
          if (!rect || rect.height === 0) continue;
          if (previous && rect.top > previous.top + previous.height / 2 && rect.left < previous.left) {
            const between = data.slice(previous.index, index);
            const isSpaced = /\s/u.test(between);
            const before = data.slice(0, index).at(-1) ?? '';
            const after = segment;
            const isIdeographic = IDEOGRAPHIC.test(before) || IDEOGRAPHIC.test(after);
            // A word wider than its whole line may break anywhere.
            const owner = text.parentElement as HTMLElement;
            const block = (function blockOf(element: HTMLElement): HTMLElement {
              const display = getComputedStyle(element).display;
              return display.startsWith('inline') && element.parentElement
                ? blockOf(element.parentElement)
                : element;
            })(owner);
            const blockStyle = getComputedStyle(block);
            // Fractions count: a word a quarter pixel wider than its line has no room on it.
            const room =
              block.getBoundingClientRect().width -
              Number.parseFloat(blockStyle.paddingLeft) -
              Number.parseFloat(blockStyle.paddingRight) -
              Number.parseFloat(blockStyle.borderLeftWidth) -
              Number.parseFloat(blockStyle.borderRightWidth);
            // The unbreakable run the break falls in: from the last blank or "/" before it to the next,
            // across the texts of the same line box (a bracket in a text of its own holds on to its word).
            const blockWalker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
            let offset = 0;
            for (let node = blockWalker.nextNode(); node && node !== text; node = blockWalker.nextNode()) {
              offset += (node as Text).data.length;
            }
            const whole = block.textContent ?? '';
            const at = offset + index;
            let wordStart = at;
            while (wordStart > 0 && !/[\s/]/u.test(whole[wordStart - 1] ?? '')) wordStart--;
            let wordEnd = at;
            while (wordEnd < whole.length && !/\s/u.test(whole[wordEnd] ?? '') && whole[wordEnd - 1] !== '/')
              wordEnd++;
            const word = whole.slice(wordStart, wordEnd);
            // Measured as the page draws it: the same face, on one line.
            const probe = document.createElement('span');
            probe.style.whiteSpace = 'nowrap';
            probe.style.position = 'absolute';
            probe.textContent = word;
            owner.append(probe);
            const wordWidth = probe.getBoundingClientRect().width;
            probe.remove();
            const isWiderThanLine = wordWidth > room;
            if (!isSpaced && !isIdeographic && !wordStarts.has(index) && !isWiderThanLine) {
              problems.brokenWords.push(
                `${JSON.stringify(data.slice(Math.max(0, index - 12), index))} | ${JSON.stringify(data.slice(index, index + 12))}`,
              );
            }
          }
          previous = { index, top: rect.top, left: rect.left, height: rect.height };
        }
        if (/[\u200b-\u200d\u2060\ufeff]/u.test(data)) problems.invisible.push(label(text));
      }

      if (isClippingChecked) {
        const owners = new Set(texts.map((text) => text.parentElement as HTMLElement));
        for (const owner of owners) {
          for (
            let element: HTMLElement | null = owner;
            element && element !== container;
            element = element.parentElement
          ) {
            const style = getComputedStyle(element);
            const isClipping =
              style.overflowX === 'hidden' ||
              style.overflowX === 'clip' ||
              style.overflowY === 'hidden' ||
              style.overflowY === 'clip';
            if (!isClipping) continue;
            const isCut =
              element.scrollWidth > element.clientWidth + 1 ||
              element.scrollHeight > element.clientHeight + 1;
            if (isCut && !(mayEllipsize && element.closest(mayEllipsize))) {
              problems.clipped.push(
                `${element.tagName.toLowerCase()}.${element.className} ${JSON.stringify(owner.textContent?.slice(0, 40))}`,
              );
            }
          }
        }
      }
      return problems;
    },
    { root, mayEllipsize, isClippingChecked },
  );
}

/**
 * Elements under the document that scroll sideways or are wider than they show, and the one-line
 * fields whose hint is cut without an ellipsis and not shown whole some other way.
 */
export function findSidewaysProblems(frame: Frame): Promise<{ scrolls: string[]; cutHints: string[] }> {
  return frame.evaluate(() => {
    const scrolls = [...document.querySelectorAll<HTMLElement>('html, body, body *')]
      .filter((element) => {
        const { overflowX } = getComputedStyle(element);
        const isRoot = element === document.documentElement || element === document.body;
        const mayScroll = overflowX === 'auto' || overflowX === 'scroll' || isRoot || element.id === 'app';
        return mayScroll && element.scrollWidth > element.clientWidth + 1;
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.className}`);
    const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    const cutHints = [...document.querySelectorAll<HTMLInputElement>('input:placeholder-shown')]
      .filter((input) => {
        const style = getComputedStyle(input);
        context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room =
          input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        if (context.measureText(input.placeholder).width <= room) return false;
        if (style.textOverflow === 'ellipsis') return false;
        const isHintHidden = getComputedStyle(input, '::placeholder').color === 'rgba(0, 0, 0, 0)';
        const copy = [...(input.parentElement?.children ?? [])].find(
          (element) => element !== input && element.textContent === input.placeholder,
        );
        return !(isHintHidden && copy && copy.getClientRects().length > 0);
      })
      .map((input) => input.placeholder);
    return { scrolls, cutHints };
  });
}

/**
 * How the top bar shows its title: cut although the bar's free width holds it, or off the bar's
 * middle although it fits there.
 */
export function topBarTitleProblems(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const heading = document.querySelector<HTMLElement>('[data-widget="top-bar"] h1');
    const title = heading?.querySelector<HTMLElement>('span span');
    const box = title?.parentElement;
    if (!heading || !title || !box) return ['no title'];
    const problems: string[] = [];
    const width = title.getBoundingClientRect().width;
    const free = heading.clientWidth;
    if (width <= free && box.scrollWidth > box.clientWidth + 1) problems.push(`cut: ${title.textContent}`);
    if (heading.dataset.titleAlign === 'center') {
      const bar = heading.parentElement?.getBoundingClientRect();
      const shown = box.getBoundingClientRect();
      const inset = heading.getBoundingClientRect().left - (bar?.left ?? 0);
      const fitsCentred = width <= (bar?.width ?? 0) - 2 * inset;
      const offCentre = Math.abs(shown.left + shown.width / 2 - ((bar?.left ?? 0) + (bar?.width ?? 0) / 2));
      if (fitsCentred && offCentre > 1) problems.push(`off centre by ${offCentre}: ${title.textContent}`);
    }
    return problems;
  });
}
