/** Elements that handle their own taps; a tap on them keeps the focus where it goes. */
const CONTROL_SELECTOR = 'input, textarea, select, button, a, label, [role="button"], [data-control]';

/** Takes the focus from whatever holds it, which closes the on-screen keyboard. */
export function closeKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/**
 * A click listener for a page: a tap that no control takes closes the keyboard. A plain listener,
 * not a control's action: the tap is no action of its own for keyboard users.
 */
export function closeKeyboardOnFreeTap(event: MouseEvent): void {
  if (event.target instanceof Element && event.target.closest(CONTROL_SELECTOR)) return;
  closeKeyboard();
}
