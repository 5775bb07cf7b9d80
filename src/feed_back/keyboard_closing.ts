/** Elements that handle their own taps; a tap on them keeps the focus where it goes. */
const CONTROL_SELECTOR = 'input, textarea, select, button, a, label, [role="button"], [data-control]';

/** Takes the focus from whatever holds it, which closes the on-screen keyboard. */
export function closeKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/**
 * Closes the keyboard on every tap within `root` that no control takes; returns the function that
 * stops it. A plain listener: the tap is no action of its own for keyboard users.
 */
export function closeKeyboardOnFreeTaps(root: HTMLElement): () => void {
  const handleClick = (event: MouseEvent): void => {
    if (event.target instanceof Element && event.target.closest(CONTROL_SELECTOR)) return;
    closeKeyboard();
  };
  root.addEventListener('click', handleClick);
  return () => root.removeEventListener('click', handleClick);
}
