/** Marks the entries this module pushed, so that it only ever steps back over its own. */
const MARK = 'tovuLayer';

/** Set while a step back over a released entry is on its way; the next entry waits for it. */
let returning: Promise<void> | undefined;

/**
 * A browser-history entry held while a layer is open, so that the host's back action (an Android
 * WebView going back) closes the layer instead of leaving the page. The URL, fragment included,
 * stays as it is.
 */
export class HistoryEntry {
  private isHeld = false;
  private isReleased = false;

  /** `onBack` runs when the user goes back while the entry is held. */
  constructor(private readonly onBack: () => void) {}

  hold(): void {
    if (typeof history === 'undefined' || typeof history.pushState !== 'function') return;
    // Pushed before an earlier step back has landed, the new entry would be the one stepped over.
    if (returning) void returning.then(() => this.push());
    else this.push();
  }

  /** Steps back over the entry when the layer closed another way; nothing else runs for it. */
  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    if (!this.isHeld) return;
    this.isHeld = false;
    window.removeEventListener('popstate', this.handlePopState);
    if ((history.state as Record<string, unknown> | null)?.[MARK] !== true) return;
    returning = new Promise((resolve) => {
      const landed = () => {
        window.removeEventListener('popstate', landed);
        returning = undefined;
        resolve();
      };
      window.addEventListener('popstate', landed);
    });
    history.back();
  }

  private push(): void {
    if (this.isReleased) return;
    history.pushState({ [MARK]: true }, '', location.href);
    this.isHeld = true;
    window.addEventListener('popstate', this.handlePopState);
  }

  private readonly handlePopState = (): void => {
    window.removeEventListener('popstate', this.handlePopState);
    this.isHeld = false;
    this.isReleased = true;
    this.onBack();
  };
}
