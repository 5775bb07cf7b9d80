import './tap_shield.css';

/**
 * Covers the view with an invisible layer that takes every touch, press and click and does nothing
 * with them, for `forMs` or until the function returned lowers it sooner: a layer that is closing,
 * or has just closed, then passes no tap on to what lay under it, as native sheets and screens take
 * none while they go.
 */
export function raiseTapShield(forMs: number): () => void {
  const shield = document.body.appendChild(document.createElement('div'));
  shield.className = 'tovu-tap-shield';
  // A press on a plain element moves the focus to the body; cancelled, it cancels the mouse events
  // that would.
  shield.onpointerdown = (event) => event.preventDefault();
  const lower = () => shield.remove();
  setTimeout(lower, forMs);
  return lower;
}
