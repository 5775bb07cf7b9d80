import './tap_shield.css';

/** Android's double-tap timeout (`ViewConfiguration.getDoubleTapTimeout`): a double tap's second tap comes within it. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;

/** Keeps the focus where it is: a press on a plain element would otherwise move it to the body. */
function keepFocus(event: Event): void {
  // A cancelled pointerdown also cancels the mouse events that follow it, which move the focus.
  event.preventDefault();
}

/**
 * Covers the view with an invisible layer that takes every touch, press and click and does nothing
 * with them, until the function returned lowers it: a layer that is closing, or has just closed,
 * then passes no tap on to what lay under it, as native sheets and screens take none while they go.
 */
export function raiseTapShield(): () => void {
  const shield = document.createElement('div');
  shield.className = 'tovu-tap-shield';
  shield.addEventListener('pointerdown', keepFocus);
  document.body.append(shield);
  return () => shield.remove();
}

/** Raises the shield for a double tap's time, for the second tap of a tap that closed a layer. */
export function shieldNextTap(): void {
  setTimeout(raiseTapShield(), DOUBLE_TAP_TIMEOUT_MS);
}
