/**
 * Makes every child of the body but `kept` inert, so that focus and assistive tools stay in `kept`.
 * Children already inert and scripts are left alone; the ones made inert are given back, for
 * `liftInert` to free exactly those.
 */
export function makeRestInert(kept: Element): Element[] {
  const madeInert: Element[] = [];
  for (const element of document.body.children) {
    if (element === kept || element.hasAttribute('inert') || element.tagName === 'SCRIPT') continue;
    element.setAttribute('inert', '');
    madeInert.push(element);
  }
  return madeInert;
}

/** Frees the elements that `makeRestInert` made inert. */
export function liftInert(madeInert: readonly Element[]): void {
  for (const element of madeInert) element.removeAttribute('inert');
}
