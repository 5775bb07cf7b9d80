/** The root's default font size at the WebView's default text size. */
const DEFAULT_ROOT_FONT_PX = 16;

/**
 * Marks the document with `data-large-text` while the root's default font size is above the
 * default (the WebView's text-size setting above 100 %). One-line texts may then wrap instead of
 * being cut; at the default nothing changes.
 */
export function followTextScale(doc: Document = document): void {
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;top:0;left:0;width:1rem;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
  doc.body.append(probe);
  const update = () => {
    const isLarge = probe.getBoundingClientRect().width > DEFAULT_ROOT_FONT_PX + 0.5;
    doc.documentElement.toggleAttribute('data-large-text', isLarge);
  };
  // An observer reports the probe's first size after layout and before that frame is painted, so
  // measuring now would only force an extra layout; without one, it is measured at once.
  if (typeof ResizeObserver === 'function') new ResizeObserver(update).observe(probe);
  else update();
}
