import './tap_shield.css';

/**
 * Covers the view with an invisible layer that takes every touch, press and click and does nothing
 * with them, until the function returned lowers it: a layer that is closing, or has just closed,
 * then passes no tap on to what lay under it, as native sheets and screens take none while they go.
 * Given `forMs`, it also lowers itself after that time.
 */
export function raiseTapShield(forMs?: number): () => void {
  const shield = document.body.appendChild(document.createElement('div'));
  shield.className = 'tovu-tap-shield';
  // A press on a plain element moves the focus to the body; cancelled, it cancels the mouse events
  // that would.
  shield.onpointerdown = (event) => event.preventDefault();
  const lower = () => shield.remove();
  if (forMs !== undefined) setTimeout(lower, forMs);
  return lower;
}
