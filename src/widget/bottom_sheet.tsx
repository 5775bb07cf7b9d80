import { Component, createRef, render } from 'preact';
import { type Argb, cssColor } from '../color/color';
import { LangConfig } from '../config/lang_config';
import { SkinConfig } from '../config/skin_config';
import { getDevicePlatform } from '../host/host_api';
import type { AnimationController, AnimationStatus, FrameSource } from './animation_controller';
import {
  _BottomSheetState,
  BottomSheet,
  type DragEndHandler,
  type SheetContentBuilder,
} from './bottom_sheet_surface';
import { _BottomSheetSuspendedCurve, type Curve, decelerateEasing, linearCurve } from './curves';
import { keepTabWithin } from './gestures';
import { HistoryEntry } from './history_entry';
import { liftInert, makeRestInert } from './rest_inert';
import { type ScreenStack, type StackEntry, screenStackOf, type ViewPlace } from './screen_stack';
import { raiseTapShield } from './tap_shield';
import './bottom_sheet.css';

export type { SheetContentBuilder } from './bottom_sheet_surface';
export type { ViewPlace } from './screen_stack';
export { popScreen } from './screen_stack';

export interface ModalBottomSheetOptions {
  backgroundColor?: Argb;
  barrierColor?: Argb;
  /** A CSS `clip` choice: 'hardEdge' clips the content to the surface (and its `shape`). */
  clipBehavior?: 'none' | 'hardEdge';
  elevation?: number;
  enableDrag?: boolean;
  isDismissible?: boolean;
  /** CSS `border-radius` of the surface. */
  shape?: string;
  /** Frames for the sheet's animation; the display's own when not given. */
  frames?: FrameSource;
  /** Names the dialog where the platform announces the sheet without a route label (iOS). */
  label?: string;
}

const BARRIER_COLOR: Argb = 0x8a000000;
/** The theme's plain surface colour; the module's theme sets no bottom-sheet colours. */
const SURFACE_COLOR: Argb = 0xfffafafa;
const SCROLL_CONTROLLED_HEIGHT = 9 / 10;
const DEFAULT_HEIGHT = 9 / 16;
/** Well beyond a sheet's exit on a slow phone: a stalled one must not leave the page untouchable. */
const LONGEST_EXIT_MS = 1000;

/**
 * Opens a modal bottom sheet over the page and returns at once; the result completes with the
 * value the sheet is closed with (none for a tap on the dimmed area or a drag down).
 */
export function MyshowModalBottomSheet<T = undefined>(
  builder: SheetContentBuilder,
  context: ViewPlace,
  isScrollControlled: boolean,
  options: ModalBottomSheetOptions = {},
): Promise<T | undefined> {
  const route = new _ModalBottomSheetRoute<T>(builder, screenStackOf(context), isScrollControlled, options);
  route.install(context instanceof HTMLElement ? context : document.activeElement);
  return route.popped;
}

/**
 * Builds such a sheet once out of the document and takes it down again, touching nothing else, so
 * that its code is compiled before the first opening: otherwise that compiling falls into the
 * frame the sheet first appears in.
 */
export function prepareModalBottomSheet(
  builder: SheetContentBuilder,
  context: ViewPlace,
  isScrollControlled: boolean,
  options: ModalBottomSheetOptions = {},
): void {
  new _ModalBottomSheetRoute(builder, screenStackOf(context), isScrollControlled, options).rehearse();
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The modal layer: owns the animation, the barrier and the view that hosts the sheet. */
export class _ModalBottomSheetRoute<T> implements StackEntry {
  readonly barrierLabel = 'Dismiss';
  readonly isDismissible: boolean;
  readonly enableDrag: boolean;
  readonly popped: Promise<T | undefined>;
  controller: AnimationController | undefined;
  private complete!: (value: T | undefined) => void;
  private container: HTMLElement | undefined;
  private madeInert: Element[] = [];
  private isPopped = false;
  /** Where the focus goes back to when the sheet closes. */
  private opener: Element | null = null;
  /** The host's back action closes the sheet as a tap on the barrier does. */
  private readonly historyEntry = new HistoryEntry(() => {
    if (this.isDismissible) this.close();
  });

  constructor(
    readonly builder: SheetContentBuilder,
    readonly stack: ScreenStack,
    readonly isScrollControlled: boolean,
    readonly options: ModalBottomSheetOptions,
  ) {
    this.isDismissible = options.isDismissible ?? true;
    this.enableDrag = options.enableDrag ?? true;
    this.popped = new Promise((resolve) => {
      this.complete = resolve;
    });
  }

  /** Puts the layer on its stack and starts the entry animation; `opener` gets the focus back. */
  install(opener: Element | null = null): void {
    this.opener = opener;
    const controller = BottomSheet.createAnimationController(this.options.frames);
    this.controller = controller;
    this.stack.push(this);
    const container = document.createElement('div');
    container.className = 'tovu-bottom-sheet-host';
    document.body.append(container);
    this.container = container;
    controller.addStatusListener(this.handleStatus);
    this.redraw();
    // The content is built with the skin and language of the moment: a switch builds it again.
    SkinConfig.instance.regChangeAction(this.redraw);
    LangConfig.instance.regChangeAction(this.redraw);
    container.querySelector<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true });
    controller.addListener(this.takePage);
    void controller.forward();
  }

  /**
   * Once the sheet has been drawn at its start and moves, the page below turns inert, and in a
   * task of its own the history entry is taken: making the page inert restyles all of it, and
   * both would otherwise fall into the sheet's first frame. Until then the layer already covers
   * the page; an entry asked for after the sheet closed is never taken.
   */
  private readonly takePage = (): void => {
    this.controller?.removeListener(this.takePage);
    if (this.isPopped || !this.container) return;
    this.madeInert = makeRestInert(this.container);
    setTimeout(() => this.historyEntry.hold(), 0);
  };

  /** Draws the layer into a container of its own outside the document, then takes it down. */
  rehearse(): void {
    const controller = BottomSheet.createAnimationController(this.options.frames);
    const container = document.createElement('div');
    render(<ModalBottomSheetLayer route={this} controller={controller} place={container} />, container);
    render(null, container);
    controller.dispose();
  }

  /** Removes the layer from its stack if it is still the topmost entry. */
  close(): void {
    if (this.stack.isCurrent(this)) this.stack.pop();
  }

  didPop(value: unknown): void {
    if (this.isPopped) return;
    this.isPopped = true;
    this.complete(value as T | undefined);
    this.historyEntry.release();
    this.releasePage();
    const controller = this.controller;
    if (!controller || controller.value === 0) {
      this.dispose();
      return;
    }
    this.container?.firstElementChild?.setAttribute('data-closing', '');
    // The layer is inert from now on, so a tap would pass through it to the page it still covers;
    // the shield goes when the exit ends, with the layer, and at the latest after a second.
    void controller.reverse().then(raiseTapShield(LONGEST_EXIT_MS));
  }

  private readonly handleStatus = (status: AnimationStatus): void => {
    if (status === 'dismissed' && this.isPopped) this.dispose();
  };

  private readonly redraw = (): void => {
    const { container, controller } = this;
    if (container && controller) {
      render(<ModalBottomSheetLayer route={this} controller={controller} place={container} />, container);
    }
  };

  private dispose(): void {
    SkinConfig.instance.unRegChangeAction(this.redraw);
    LangConfig.instance.unRegChangeAction(this.redraw);
    const container = this.container;
    this.container = undefined;
    if (container) {
      render(null, container);
      container.remove();
    }
    this.releasePage();
    this.controller?.dispose();
  }

  /** From the start of the exit the page takes the focus again, back where the sheet was opened. */
  private releasePage(): void {
    if (this.madeInert.length === 0 && !this.opener) return;
    this.container?.setAttribute('inert', '');
    liftInert(this.madeInert);
    this.madeInert = [];
    const opener = this.opener;
    this.opener = null;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }
}

interface LayerProps<T> {
  route: _ModalBottomSheetRoute<T>;
  controller: AnimationController;
  place: HTMLElement;
}

/** The barrier and the sheet; both follow the animation at every frame without a redraw. */
class ModalBottomSheetLayer<T> extends Component<LayerProps<T>> {
  private readonly layerRef = createRef<HTMLDivElement>();
  private readonly barrierRef = createRef<HTMLButtonElement>();

  override componentDidMount(): void {
    this.props.controller.addListener(this.paintBarrier);
  }

  override componentWillUnmount(): void {
    this.props.controller.removeListener(this.paintBarrier);
  }

  private readonly paintBarrier = (): void => {
    const barrier = this.barrierRef.current;
    if (barrier) barrier.style.opacity = String(this.props.controller.value);
  };

  private readonly handleBarrierTap = (): void => {
    if (this.props.route.isDismissible) this.props.route.close();
  };

  /** Escape acts as a tap on the barrier; Tab and Shift+Tab go round the sheet's own controls. */
  private readonly handleKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.handleBarrierTap();
      return;
    }
    const layer = this.layerRef.current;
    if (layer) keepTabWithin(layer, event);
  };

  override render() {
    const { route, controller, place } = this.props;
    const routeLabel = _getRouteLabel();
    return (
      <div
        ref={this.layerRef}
        class="tovu-bottom-sheet-layer"
        role="dialog"
        aria-modal="true"
        aria-label={routeLabel || route.options.label || undefined}
        tabIndex={-1}
        onKeyDown={this.handleKeyDown}
      >
        <button
          ref={this.barrierRef}
          type="button"
          class="tovu-bottom-sheet-barrier"
          aria-label={route.barrierLabel}
          tabIndex={route.isDismissible ? 0 : -1}
          onClick={this.handleBarrierTap}
          style={{
            background: cssColor(route.options.barrierColor ?? BARRIER_COLOR),
            opacity: controller.value,
          }}
        />
        <_ModalBottomSheetState route={route} controller={controller} place={place} />
      </div>
    );
  }
}

/** The sheet announces itself as a screen of its own; iOS names no such screen. */
export function _getRouteLabel(): string {
  return getDevicePlatform() === 'ios' ? '' : 'Dialog';
}

interface ModalSheetProps<T> {
  route: _ModalBottomSheetRoute<T>;
  controller: AnimationController;
  place: HTMLElement;
}

/** Chooses the easing and places the sheet: y = available height − sheet height × progress. */
export class _ModalBottomSheetState<T> extends Component<ModalSheetProps<T>> {
  animationCurve: Curve = decelerateEasing;
  private readonly sheetRef = createRef<HTMLDivElement>();
  private isReducedMotion = prefersReducedMotion();
  private motionQuery: MediaQueryList | undefined;

  override componentDidMount(): void {
    this.props.controller.addListener(this.paint);
    this.paint();
    if (typeof matchMedia !== 'function') return;
    this.motionQuery = matchMedia('(prefers-reduced-motion: reduce)');
    this.motionQuery.addEventListener('change', this.handleMotionChange);
  }

  override componentWillUnmount(): void {
    this.props.controller.removeListener(this.paint);
    this.motionQuery?.removeEventListener('change', this.handleMotionChange);
  }

  private readonly handleMotionChange = (event: MediaQueryListEvent): void => {
    this.isReducedMotion = event.matches;
    this.paint();
  };

  /** The eased value the sheet is drawn at; fully shown when motion is to be reduced. */
  get progress(): number {
    return this.animationCurve.transform(this.isReducedMotion ? 1 : this.props.controller.value);
  }

  private readonly paint = (): void => {
    // A share of the sheet's own height: nothing is measured or laid out again while it moves.
    const sheet = this.sheetRef.current;
    if (sheet) sheet.style.transform = `translate3d(0, ${(1 - this.progress) * 100}%, 0)`;
  };

  handleDragStart = (): void => {
    this.animationCurve = linearCurve;
  };

  /** Takes effect at the next frame; no redraw is asked for. */
  handleDragEnd: DragEndHandler = () => {
    this.animationCurve = new _BottomSheetSuspendedCurve(this.props.controller.value, decelerateEasing);
  };

  override render() {
    const { route, controller, place } = this.props;
    return (
      <div
        ref={this.sheetRef}
        class="tovu-bottom-sheet"
        style={{
          maxHeight: `${(route.isScrollControlled ? SCROLL_CONTROLLED_HEIGHT : DEFAULT_HEIGHT) * 100}%`,
          transform: 'translate3d(0, 100%, 0)',
        }}
      >
        <_BottomSheetState
          controller={controller}
          builder={route.builder}
          place={place}
          enableDrag={route.enableDrag}
          backgroundColor={route.options.backgroundColor ?? SURFACE_COLOR}
          elevation={route.options.elevation ?? 0}
          shape={route.options.shape}
          clipBehavior={route.options.clipBehavior ?? 'none'}
          onDragStart={this.handleDragStart}
          onDragEnd={this.handleDragEnd}
          onClosing={() => route.close()}
        />
      </div>
    );
  }
}
