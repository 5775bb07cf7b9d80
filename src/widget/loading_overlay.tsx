import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { type Argb, BRAND_COLOR, cssColor } from '../color/color';

type Listener = (overlays: readonly ComponentChildren[]) => void;

let overlays: readonly ComponentChildren[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly ComponentChildren[]): void {
  overlays = next;
  for (const listener of listeners) listener(overlays);
}

/** Shows one loading overlay with the given content over the whole screen. */
export function showLoadingOverlay(content: ComponentChildren): void {
  publish([...overlays, content]);
}

/** Closes every loading overlay that is shown, whichever request showed it. */
export function closeAllLoadingOverlays(): void {
  if (overlays.length > 0) publish([]);
}

export function getLoadingOverlayCount(): number {
  return overlays.length;
}

/** Follows the shown overlays; the root uses it to make the page inert below them. */
export function useLoadingOverlays(): readonly ComponentChildren[] {
  const [shown, setShown] = useState(overlays);
  useEffect(() => {
    listeners.add(setShown);
    setShown(overlays);
    return () => {
      listeners.delete(setShown);
    };
  }, []);
  return shown;
}

/** The layer the root puts over every page: a dimmed backdrop that takes every touch. */
export function LoadingOverlayLayer({
  overlays: shown,
  label,
}: {
  overlays: readonly ComponentChildren[];
  /** What a screen reader says for the progress indicator, in the current language. */
  label: string;
}) {
  if (shown.length === 0) return null;
  return (
    <>
      {shown.map((content, index) => (
        <div
          key={index}
          class="tovu-loading-overlay"
          data-testid="loading-overlay"
          role="progressbar"
          aria-label={label}
          aria-busy="true"
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 1000,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: index === 0 ? 'rgba(0, 0, 0, 0.3)' : 'transparent',
            touchAction: 'none',
          }}
        >
          {content}
        </div>
      ))}
    </>
  );
}

/** The loading box: a 40 by 40 disc with a thin outline and the brand-yellow spinner inside. */
export function LoadingBox({ cardColor, outlineColor }: { cardColor: Argb; outlineColor: Argb }) {
  return (
    <div
      class="tovu-loading-box"
      style={{
        width: '40px',
        height: '40px',
        borderRadius: '90px',
        background: cssColor(cardColor),
        // A shadow takes no room, so the spinner stays centred; and a border thinner than 1 px is drawn as 1 px.
        boxShadow: `inset 0 0 0 0.5px ${cssColor(outlineColor)}`,
        padding: '10px',
      }}
    >
      <svg class="tovu-spinner" viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
        <circle
          cx="10"
          cy="10"
          r="9"
          fill="none"
          stroke={cssColor(BRAND_COLOR)}
          stroke-width="2"
          stroke-linecap="round"
          stroke-dasharray="42 100"
        />
      </svg>
    </div>
  );
}
