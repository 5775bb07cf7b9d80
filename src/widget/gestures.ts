/** Android's double-tap timeout (`ViewConfiguration.getDoubleTapTimeout`): a double tap's second tap comes within it. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;

/** Movement before a press becomes a drag, so that taps stay taps: a finger wobbles more than a mouse. */
export function dragSlopFor(pointerType: string): number {
  return pointerType === 'touch' ? 18 : 4;
}

const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex]';

/**
 * For a modal layer's keydown: Tab and Shift+Tab go round the layer's own controls and never leave
 * it. Other keys are left alone.
 */
export function keepTabWithin(layer: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const controls = [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 && !element.matches(':disabled') && element.getClientRects().length > 0,
  );
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const focused = document.activeElement;
  const isLeaving = event.shiftKey
    ? focused === first || focused === layer || !layer.contains(focused)
    : focused === last || !layer.contains(focused);
  if (!isLeaving) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
}
