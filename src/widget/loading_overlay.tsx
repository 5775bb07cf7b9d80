import {
  Component,
  type ComponentChildren,
  cloneElement,
  createContext,
  isValidElement,
  render,
} from 'preact';
import { type Argb, BRAND_COLOR, cssColor } from '../color/color';
import { controlNames } from '../config/project_config';
import { SkinConfig } from '../config/skin_config';
import { liftInert, makeRestInert } from './rest_inert';

interface OverlayEntry {
  readonly id: number;
  readonly content: ComponentChildren;
  /** Closed only by its own handle, not by closing all overlays. */
  readonly isHeld: boolean;
  readonly owner: object | undefined;
  /** The share of an upload done, 0 to 1; undefined while there is none to show. */
  readonly progress?: number;
}

/** One shown overlay. */
export interface LoadingOverlayHandle {
  close(): void;
  /** Shows the share done (0 to 1) in place of the spinner; undefined brings the spinner back. */
  setProgress(share: number | undefined): void;
}

export interface LoadingOverlayOptions {
  /**
   * Kept when the overlays are closed all at once, so that another request ending does not uncover
   * an operation still under way; only the handle closes it.
   */
  isHeld?: boolean;
  /** The page that shows it; see `endOverlaysOf`. */
  owner?: object;
}

let entries: readonly OverlayEntry[] = [];
/** Pages gone from the screen: their overlays would cover the page after them. */
const goneOwners = new WeakSet<object>();
let nextId = 1;
let layer: HTMLElement | undefined;
let madeInert: Element[] = [];
/** The control that had the focus when the overlays came up; making the page inert takes it away. */
let focusedBefore: Element | null = null;

/** The progress the box inside an overlay shows. */
const ProgressContext = createContext<number | undefined>(undefined);

function publish(next: readonly OverlayEntry[]): void {
  entries = next;
  if (typeof document === 'undefined') return;
  if (entries.length === 0) {
    removeLayer();
    return;
  }
  if (!layer?.isConnected) createLayer();
  render(<LoadingOverlayLayer entries={entries} />, layer as HTMLElement);
}

/**
 * The overlays stand in a layer of their own, the body's last child, above everything else, the
 * open sheet included; while they are shown the rest of the document is inert.
 */
function createLayer(): void {
  focusedBefore = document.activeElement;
  const created = document.createElement('div');
  created.className = 'tovu-loading-layer';
  document.body.append(created);
  layer = created;
  madeInert = makeRestInert(created);
}

function removeLayer(): void {
  if (layer) {
    render(null, layer);
    layer.remove();
    layer = undefined;
  }
  liftInert(madeInert);
  madeInert = [];
  const focused = focusedBefore;
  focusedBefore = null;
  // Given back unless something else took it meanwhile.
  const isFocusLost = document.activeElement === null || document.activeElement === document.body;
  if (isFocusLost && focused instanceof HTMLElement && focused.isConnected && focused !== document.body) {
    focused.focus({ preventScroll: true });
  }
}

/** Shows one loading overlay with the given content over the whole screen. */
export function showLoadingOverlay(
  content: ComponentChildren,
  { isHeld = false, owner }: LoadingOverlayOptions = {},
): LoadingOverlayHandle {
  const id = nextId++;
  // A page gone shows nothing more (`has` of undefined is false).
  if (!goneOwners.has(owner as object)) publish([...entries, { id, content, isHeld, owner }]);
  return {
    close() {
      if (entries.some((entry) => entry.id === id)) publish(entries.filter((entry) => entry.id !== id));
    },
    setProgress(share) {
      const entry = entries.find((candidate) => candidate.id === id);
      if (!entry || entry.progress === share) return;
      publish(entries.map((candidate) => (candidate === entry ? { ...entry, progress: share } : candidate)));
    },
  };
}

/** Closes every loading overlay that is shown, whichever request showed it, except held ones. */
export function closeUnheldLoadingOverlays(): void {
  const kept = entries.filter((entry) => entry.isHeld);
  if (kept.length !== entries.length) publish(kept);
}

/**
 * The page `owner` is gone: closes the overlays it showed, held ones too, and shows none it asks for
 * later, as its loads end after it.
 */
export function endOverlaysOf(owner: object): void {
  goneOwners.add(owner);
  const kept = entries.filter((entry) => entry.owner !== owner);
  if (kept.length !== entries.length) publish(kept);
}

/** Closes every overlay, held ones too; for tests that start afresh. */
export function closeEveryLoadingOverlay(): void {
  if (entries.length > 0) publish([]);
}

export function getLoadingOverlayCount(): number {
  return entries.length;
}

/** The dimmed backdrops that take every touch, one per overlay, the boxes centred on them. */
function LoadingOverlayLayer({ entries: shown }: { entries: readonly OverlayEntry[] }) {
  return (
    <>
      {shown.map((entry, index) => (
        <div
          key={entry.id}
          class="tovu-loading-overlay"
          data-testid="loading-overlay"
          // A region of its own, outside the page's landmarks, that tells what is under way.
          role="status"
          aria-busy="true"
          style={{ zIndex: OVERLAY_Z_INDEX, background: index === 0 ? 'rgba(0, 0, 0, 0.3)' : 'transparent' }}
        >
          <ProgressContext.Provider value={entry.progress}>
            {/* A fresh element, so the box inside is drawn again with the new share at once. */}
            {isValidElement(entry.content) ? cloneElement(entry.content) : entry.content}
          </ProgressContext.Provider>
        </div>
      ))}
    </>
  );
}

/** Above the bottom sheet's layer. */
const OVERLAY_Z_INDEX = 2000;
const RING_RADIUS = 9;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/**
 * The loading box: a 40 by 40 disc with a thin outline and the brand-yellow spinner inside; while an
 * upload reports how far it has come, a ring that fills with the share sent.
 */
export function LoadingBox(colors: { cardColor: Argb; outlineColor: Argb }) {
  return (
    <ProgressContext.Consumer>
      {(progress) => <LoadingBoxView {...colors} progress={progress} />}
    </ProgressContext.Consumer>
  );
}

/**
 * The loading box in the current skin's card and outline colours. The skin can switch while the box
 * is shown (the host's configuration arriving, or pushed anew), so it is drawn again at each switch.
 */
export class SkinLoadingBox extends Component {
  private readonly redraw = (): void => this.forceUpdate();

  override componentDidMount(): void {
    SkinConfig.instance.regChangeAction(this.redraw);
  }

  override componentWillUnmount(): void {
    SkinConfig.instance.unRegChangeAction(this.redraw);
  }

  override render() {
    const skin = SkinConfig.instance;
    return <LoadingBox cardColor={skin.bgCardColor()} outlineColor={skin.outLineColor()} />;
  }
}

function LoadingBoxView({
  cardColor,
  outlineColor,
  progress,
}: {
  cardColor: Argb;
  outlineColor: Argb;
  progress: number | undefined;
}) {
  const percent = progress === undefined ? undefined : Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <div
      class="tovu-loading-box"
      role="progressbar"
      aria-label={controlNames().loading}
      aria-valuemin={percent === undefined ? undefined : 0}
      aria-valuemax={percent === undefined ? undefined : 100}
      aria-valuenow={percent}
      style={{
        background: cssColor(cardColor),
        // A shadow takes no room, so the spinner stays centred; and a border thinner than 1 px is drawn as 1 px.
        boxShadow: `inset 0 0 0 0.5px ${cssColor(outlineColor)}`,
      }}
    >
      {percent === undefined ? (
        <svg class="tovu-spinner" viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
          <Ring stroke={BRAND_COLOR} stroke-linecap="round" stroke-dasharray="42 100" />
        </svg>
      ) : (
        <svg class="tovu-progress-ring" viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
          <Ring stroke={outlineColor} />
          <Ring
            stroke={BRAND_COLOR}
            stroke-dasharray={`${(RING_LENGTH * percent) / 100} ${RING_LENGTH}`}
            transform="rotate(-90 10 10)"
          />
        </svg>
      )}
    </div>
  );
}

/** A 2 wide circle on the box's ring; the spinner's arc and the progress share its geometry. */
function Ring({
  stroke,
  ...shape
}: { stroke: Argb } & Omit<preact.SVGAttributes<SVGCircleElement>, 'stroke'>) {
  return (
    <circle
      cx="10"
      cy="10"
      r={RING_RADIUS}
      fill="none"
      stroke-width="2"
      stroke={cssColor(stroke)}
      {...shape}
    />
  );
}
