import { Component, type ComponentChildren, createRef } from 'preact';
import { type Argb, cssColor } from '../color/color';
import { AnimationController, type FrameSource } from './animation_controller';
import { dragSlopFor } from './gestures';
import { VerticalVelocityTracker } from './velocity_tracker';

/** Builds the sheet's content; given the sheet's own place, from which `popScreen` closes it. */
export type SheetContentBuilder = (place: HTMLElement) => ComponentChildren;

const CLOSE_SPEED = 700;
const CLOSE_EXTENT = 0.5;

export type DragEndHandler = (velocity: number, isClosing: boolean) => void;

export interface BottomSheetProps {
  controller: AnimationController;
  builder: SheetContentBuilder;
  place: HTMLElement;
  enableDrag: boolean;
  backgroundColor: Argb;
  elevation: number;
  shape: string | undefined;
  clipBehavior: 'none' | 'hardEdge';
  onDragStart?: () => void;
  onDragEnd?: DragEndHandler;
  onClosing: () => void;
}

/** The sheet's surface and its vertical drag. */
export const BottomSheet = {
  createAnimationController(frames?: FrameSource): AnimationController {
    return new AnimationController({
      duration: 250,
      reverseDuration: 200,
      debugLabel: 'BottomSheet',
      ...(frames ? { frames } : {}),
    });
  },
};

interface ActiveDrag {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  isDragging: boolean;
}

export class _BottomSheetState extends Component<BottomSheetProps> {
  /** The surface whose drawn height turns finger movement into animation value. */
  readonly _childKey = createRef<HTMLDivElement>();
  private measuredHeight = 0;
  private resizeObserver: ResizeObserver | undefined;
  private drag: ActiveDrag | undefined;
  private readonly tracker = new VerticalVelocityTracker();
  private isClickSuppressed = false;

  override componentDidMount(): void {
    const surface = this._childKey.current;
    if (!surface || typeof ResizeObserver !== 'function') return;
    this.resizeObserver = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) this.measuredHeight = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
    });
    this.resizeObserver.observe(surface);
  }

  override componentWillUnmount(): void {
    this.resizeObserver?.disconnect();
  }

  get _childHeight(): number {
    if (this.measuredHeight > 0) return this.measuredHeight;
    return this._childKey.current?.offsetHeight ?? 0;
  }

  get _dismissUnderway(): boolean {
    return this.props.controller.status === 'reverse';
  }

  private _handleDragStart(): void {
    this.props.onDragStart?.();
  }

  /** `deltaY` is positive downwards; dragging by the sheet's own height moves the value by 1. */
  _handleDragUpdate(deltaY: number): void {
    if (this._dismissUnderway) return;
    const height = this._childHeight;
    if (height <= 0) return;
    this.props.controller.value -= deltaY / height;
  }

  /** `velocity` is the downward speed at release, in pixels per second. */
  _handleDragEnd(velocity: number): void {
    if (this._dismissUnderway) return;
    const controller = this.props.controller;
    let isClosing = false;
    if (velocity > CLOSE_SPEED) {
      if (controller.value > 0) void controller.fling(-velocity / Math.max(this._childHeight, 1));
      isClosing = true;
    } else if (controller.value < CLOSE_EXTENT) {
      if (controller.value > 0) void controller.fling(-1);
      isClosing = true;
    } else {
      void controller.forward();
    }
    this.props.onDragEnd?.(velocity, isClosing);
    if (isClosing) this.props.onClosing();
  }

  private readonly handlePointerDown = (event: PointerEvent): void => {
    if (!this.props.enableDrag || this.drag || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.drag = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      isDragging: false,
    };
    this.isClickSuppressed = false;
    this.tracker.reset();
    this.tracker.addSample(event.timeStamp, event.clientY);
  };

  private readonly handlePointerMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    const samples = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
    for (const sample of samples.length > 0 ? samples : [event]) {
      this.tracker.addSample(sample.timeStamp, sample.clientY);
    }
    if (!drag.isDragging) {
      if (Math.abs(event.clientY - drag.startY) <= dragSlopFor(event.pointerType)) return;
      drag.isDragging = true;
      this.isClickSuppressed = true;
      this._childKey.current?.setPointerCapture?.(event.pointerId);
      this._handleDragStart();
      // The sheet keeps the point under the finger where it was pressed.
      drag.lastY = drag.startY;
    }
    this._handleDragUpdate(event.clientY - drag.lastY);
    drag.lastY = event.clientY;
  };

  private readonly handlePointerUp = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.drag = undefined;
    if (drag.isDragging) this._handleDragEnd(this.tracker.velocityAt(event.timeStamp));
  };

  /** A drag the browser takes over ends like a release at rest, so the sheet never stays halfway. */
  private readonly handlePointerCancel = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.drag = undefined;
    if (drag.isDragging) this._handleDragEnd(0);
  };

  /** A press that turned into a drag is not also a tap on the content under it. */
  private readonly handleClickCapture = (event: MouseEvent): void => {
    if (!this.isClickSuppressed) return;
    this.isClickSuppressed = false;
    event.stopPropagation();
    event.preventDefault();
  };

  override render() {
    const { backgroundColor, elevation, shape, clipBehavior, builder, place } = this.props;
    return (
      <div
        ref={this._childKey}
        class="tovu-bottom-sheet-surface"
        data-key="BottomSheet child"
        onPointerDown={this.handlePointerDown}
        onPointerMove={this.handlePointerMove}
        onPointerUp={this.handlePointerUp}
        onPointerCancel={this.handlePointerCancel}
        onClickCapture={this.handleClickCapture}
        style={{
          background: cssColor(backgroundColor),
          boxShadow:
            elevation > 0 ? `0 ${-elevation / 2}px ${elevation * 2}px rgba(0, 0, 0, 0.2)` : undefined,
          borderRadius: shape,
          overflow: clipBehavior === 'hardEdge' ? 'hidden' : 'visible',
          touchAction: this.props.enableDrag ? 'none' : undefined,
        }}
      >
        {builder(place)}
      </div>
    );
  }
}

/**
 * A vertically scrolling area for sheet content. While its content fits it lets the sheet take
 * vertical drags; once it overflows, drags that start on it scroll it instead.
 */
export class SheetScrollView extends Component<{ children: ComponentChildren; class?: string }> {
  private readonly scrollRef = createRef<HTMLDivElement>();
  private resizeObserver: ResizeObserver | undefined;

  override componentDidMount(): void {
    const element = this.scrollRef.current;
    if (!element) return;
    // The observer's first report comes with the first layout, which then needs no forcing here.
    if (typeof ResizeObserver !== 'function') {
      this.updateTouchAction();
      return;
    }
    this.resizeObserver = new ResizeObserver(() => this.updateTouchAction());
    this.resizeObserver.observe(element);
    if (element.firstElementChild) this.resizeObserver.observe(element.firstElementChild);
  }

  override componentWillUnmount(): void {
    this.resizeObserver?.disconnect();
  }

  private updateTouchAction(): void {
    const element = this.scrollRef.current;
    if (!element) return;
    const isOverflowing = element.scrollHeight > element.clientHeight + 0.5;
    element.style.touchAction = isOverflowing ? 'pan-y' : 'none';
    element.dataset.scrolls = String(isOverflowing);
  }

  override render() {
    return (
      <div
        ref={this.scrollRef}
        class={this.props.class ? `tovu-sheet-scroll ${this.props.class}` : 'tovu-sheet-scroll'}
      >
        <div>{this.props.children}</div>
      </div>
    );
  }
}
