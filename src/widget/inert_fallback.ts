// `inert` arrived in Chrome 102 and Safari 15.5; the WebViews the module supports start earlier.
// There the attribute is still set, and this fallback gives it the behaviour the module relies on:
// no pointer input (the `[inert]` rule in main.css), no keyboard focus, hidden from assistive tools.

const ARIA_MARK = 'data-tovu-inert-hidden';

function isInsideInert(target: EventTarget | null): target is Element {
  return target instanceof Element && target.closest('[inert]') !== null;
}

function hideFromAssistiveTools(element: Element): void {
  if (element.hasAttribute('inert')) {
    if (element.hasAttribute('aria-hidden')) return;
    element.setAttribute('aria-hidden', 'true');
    element.setAttribute(ARIA_MARK, '');
    const focused = element.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && element.contains(focused)) focused.blur();
  } else if (element.hasAttribute(ARIA_MARK)) {
    element.removeAttribute('aria-hidden');
    element.removeAttribute(ARIA_MARK);
  }
}

/** Installs the fallback where the browser lacks `inert`; does nothing where it has it. */
export function installInertFallback(doc: Document): void {
  const view = doc.defaultView;
  if (!view || 'inert' in view.HTMLElement.prototype) return;
  doc.addEventListener(
    'focusin',
    (event) => {
      if (isInsideInert(event.target) && event.target instanceof view.HTMLElement) event.target.blur();
    },
    true,
  );
  doc.addEventListener(
    'keydown',
    (event) => {
      if (!isInsideInert(event.target)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
  for (const element of doc.querySelectorAll('[inert]')) hideFromAssistiveTools(element);
  new view.MutationObserver((records) => {
    for (const record of records) {
      if (record.target instanceof view.Element) hideFromAssistiveTools(record.target);
    }
  }).observe(doc.documentElement, { subtree: true, attributes: true, attributeFilter: ['inert'] });
}
