import type { Page } from 'playwright-core';

/** A control to click first: the first element matching the selector, with exactly that text when one is given. */
export interface Click {
  selector: string;
  text?: string;
}

/**
 * What a tap at the centre of `target` would reach, asked in the same task as the click before it,
 * so that no timing decides the answer: 'target' for the element itself or what it holds, otherwise
 * the class of the element that takes the tap.
 */
export function tapTaker(page: Page, target: string, click?: Click): Promise<string> {
  return page.evaluate(
    ([target, click]) => {
      const element = document.querySelector(target);
      if (!element) throw new Error(`nothing matches ${target}`);
      const box = element.getBoundingClientRect();
      if (click) {
        const control = [...document.querySelectorAll<HTMLElement>(click.selector)].find(
          (candidate) => click.text === undefined || candidate.textContent === click.text,
        );
        if (!control) throw new Error(`nothing matches ${click.selector}`);
        control.click();
      }
      const taker = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return taker && element.contains(taker) ? 'target' : String(taker?.className);
    },
    [target, click] as const,
  );
}
