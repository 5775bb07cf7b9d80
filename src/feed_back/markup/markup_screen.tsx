import { Component, createRef, render } from 'preact';
import { cssColor } from '../../color/color';
import { currentTexts } from '../../config/project_config';
import { SkinConfig } from '../../config/skin_config';
import { reportFailure } from '../../host/failure';
import { DOUBLE_TAP_TIMEOUT_MS, dragSlopFor, keepTabWithin } from '../../widget/gestures';
import { HistoryEntry } from '../../widget/history_entry';
import { rem } from '../../widget/rem';
import { liftInert, makeRestInert } from '../../widget/rest_inert';
import { raiseTapShield } from '../../widget/tap_shield';
import { thumbnailSide } from '../picture_thumbnail';
import {
  CANVAS_PIXEL_LIMIT,
  type CropCorner,
  type CropGrip,
  coveredPixels,
  dragCrop,
  editableSize,
  gripAt,
  innerPixels,
  MarkupSteps,
  type Point,
  type Rect,
  rectBetween,
  roundedToPixels,
  type Size,
} from './markup_geometry';
import { renderMarkupOffThread } from './markup_off_thread';
import { encodingFor, type MarkupResult } from './markup_render';
import './markup.css';

export interface MarkupScreenOptions {
  /** The picture as attached. */
  readonly picture: Blob;
  /** Gets the focus back when the screen closes. */
  readonly opener: Element | null;
  /** Takes the marked-up file and its tile's rendition; the screen stays open, busy, until it has. */
  readonly accept: (result: MarkupResult) => Promise<void>;
}

/** Above the page and its bottom sheet, below the loading overlay. */
const LAYER_Z_INDEX = 1200;
/** Room on both sides of the picture, in which a finger can still take the crop frame's corners. */
const AREA_INSET = 12;
/** How far from a corner of the crop frame a finger still takes that corner, in screen pixels. */
const GRIP_REACH = 28;
/** The crop frame's smallest side, in screen pixels, so that its corners stay apart. */
const MIN_CROP_SIDE = 48;
/** How far an arrow key moves a corner of the crop frame, in screen pixels; with Shift, ten times as far. */
const KEY_STEP = 4;
const CORNERS: readonly CropCorner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];
const ARROWS: Readonly<Record<string, Point>> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
};

/**
 * Opens the markup screen over everything for one picture; resolves once it has closed, after a
 * cancel or after `accept` has taken the result.
 */
export function openMarkupScreen(options: MarkupScreenOptions): Promise<void> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    container.className = 'tovu-markup-host';
    document.body.append(container);
    const madeInert = makeRestInert(container);
    let isClosed = false;
    const close = () => {
      if (isClosed) return;
      isClosed = true;
      history.release();
      render(null, container);
      container.remove();
      liftInert(madeInert);
      const opener = options.opener;
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
      resolve();
    };
    const history = new HistoryEntry(close);
    render(<MarkupScreen picture={options.picture} accept={options.accept} onClose={close} />, container);
    // Focus goes in with the first frame, whose layout it needs: asked for now, it would lay out
    // the whole document in the tap's task as well.
    requestAnimationFrame(() => {
      if (!isClosed) container.querySelector<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true });
    });
    history.hold();
  });
}

type Mode = 'hide' | 'crop';

interface MarkupScreenProps {
  picture: Blob;
  accept: (result: MarkupResult) => Promise<void>;
  onClose: () => void;
}

interface MarkupScreenState {
  mode: Mode;
  /** The picture's own size, once its image has loaded. */
  natural: Size | null;
  /** The drawing area's size on screen. */
  area: Size;
  /** A hidden area or crop frame while a finger draws it, in picture pixels. */
  draftHidden: Rect | null;
  draftCrop: Rect | null;
  isBusy: boolean;
}

interface Press {
  readonly pointerId: number;
  readonly startScreen: Point;
  readonly start: Point;
  readonly grip: CropGrip | null;
  isDragging: boolean;
}

/** The layer: the picture fitted to the screen, what is hidden and cut, and the controls. */
export class MarkupScreen extends Component<MarkupScreenProps, MarkupScreenState> {
  override state: MarkupScreenState = {
    mode: 'hide',
    natural: null,
    area: { width: 0, height: 0 },
    draftHidden: null,
    draftCrop: null,
    isBusy: false,
  };
  private readonly url = URL.createObjectURL(this.props.picture);
  private steps: MarkupSteps | undefined;
  private readonly layerRef = createRef<HTMLDivElement>();
  private readonly areaRef = createRef<HTMLDivElement>();
  private readonly stageRef = createRef<HTMLDivElement>();
  private resizeObserver: ResizeObserver | undefined;
  private press: Press | undefined;
  private isMounted = false;

  override componentDidMount(): void {
    this.isMounted = true;
    const area = this.areaRef.current;
    if (!area) return;
    // Measured once laid out, before the first paint, and again whenever it changes: a size read
    // here would lay out the whole document in the tap's task.
    this.resizeObserver = new ResizeObserver(() =>
      this.setState({ area: { width: area.clientWidth - 2 * AREA_INSET, height: area.clientHeight } }),
    );
    this.resizeObserver.observe(area);
  }

  override componentWillUnmount(): void {
    this.isMounted = false;
    this.resizeObserver?.disconnect();
    URL.revokeObjectURL(this.url);
  }

  /** The size the picture is edited and sent at. */
  private get size(): Size | null {
    // Every platform gets iOS's limit, the lowest, so a picture edits alike on all of them.
    return this.state.natural ? editableSize(this.state.natural, CANVAS_PIXEL_LIMIT) : null;
  }

  /** Screen pixels per picture pixel. */
  private get scale(): number {
    const size = this.size;
    if (!size) return 1;
    return Math.min(this.state.area.width / size.width, this.state.area.height / size.height) || 1;
  }

  private readonly handleLoad = (event: Event): void => {
    const image = event.currentTarget as HTMLImageElement;
    const natural = { width: image.naturalWidth, height: image.naturalHeight };
    this.steps = new MarkupSteps(editableSize(natural, CANVAS_PIXEL_LIMIT));
    this.setState({ natural });
  };

  /** A picture that cannot be shown cannot be marked up; it stays as it was. */
  private readonly handleError = (): void => {
    reportFailure(new Error('The picture to mark up could not be shown'));
    this.props.onClose();
  };

  private toPicture(event: PointerEvent): Point {
    const stage = this.stageRef.current?.getBoundingClientRect();
    const scale = this.scale;
    return {
      x: (event.clientX - (stage?.left ?? 0)) / scale,
      y: (event.clientY - (stage?.top ?? 0)) / scale,
    };
  }

  private readonly handlePointerDown = (event: PointerEvent): void => {
    const steps = this.steps;
    if (!steps || this.press || !event.isPrimary || this.state.isBusy) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const start = this.toPicture(event);
    const grip =
      this.state.mode === 'crop' ? gripAt(steps.current.crop, start, GRIP_REACH / this.scale) : null;
    if (this.state.mode === 'crop' && !grip) return;
    this.press = {
      pointerId: event.pointerId,
      startScreen: { x: event.clientX, y: event.clientY },
      start,
      grip,
      isDragging: false,
    };
  };

  private readonly handlePointerMove = (event: PointerEvent): void => {
    const press = this.press;
    const steps = this.steps;
    const size = this.size;
    if (!press || !steps || !size || event.pointerId !== press.pointerId) return;
    if (!press.isDragging) {
      const moved = Math.hypot(event.clientX - press.startScreen.x, event.clientY - press.startScreen.y);
      if (moved <= dragSlopFor(event.pointerType)) return;
      press.isDragging = true;
      this.areaRef.current?.setPointerCapture?.(event.pointerId);
    }
    const point = this.toPicture(event);
    if (press.grip) {
      const delta = { x: point.x - press.start.x, y: point.y - press.start.y };
      const minSide = MIN_CROP_SIDE / this.scale;
      // On whole pixels, so that the frame shown is the one cut.
      const crop = dragCrop(steps.current.crop, press.grip, delta, size, minSide);
      this.setState({ draftCrop: roundedToPixels(crop, size) });
    } else {
      this.setState({ draftHidden: coveredPixels(rectBetween(press.start, point, size), size) });
    }
  };

  private readonly handlePointerUp = (event: PointerEvent): void => {
    const press = this.press;
    if (!press || event.pointerId !== press.pointerId) return;
    this.press = undefined;
    const { draftHidden, draftCrop } = this.state;
    if (press.isDragging && draftHidden && draftHidden.width > 0 && draftHidden.height > 0)
      this.steps?.hide(draftHidden);
    if (press.isDragging && draftCrop) this.steps?.crop(draftCrop);
    this.setState({ draftHidden: null, draftCrop: null });
  };

  /** A drag the browser takes over leaves nothing behind. */
  private readonly handlePointerCancel = (event: PointerEvent): void => {
    if (event.pointerId !== this.press?.pointerId) return;
    this.press = undefined;
    this.setState({ draftHidden: null, draftCrop: null });
  };

  /** An arrow key moves the focused corner as a finger would; held down, it is one step to undo. */
  private readonly handleGripKey = (event: KeyboardEvent): void => {
    const direction = ARROWS[event.key];
    const corner = (event.currentTarget as HTMLElement).dataset.corner as CropCorner;
    const steps = this.steps;
    const size = this.size;
    if (!direction || !steps || !size || this.press || this.state.isBusy) return;
    event.preventDefault();
    // At least a pixel, so that each press moves a picture shown larger than it is.
    const step = Math.max(1, ((event.shiftKey ? 10 : 1) * KEY_STEP) / this.scale);
    const delta = { x: direction.x * step, y: direction.y * step };
    const crop = dragCrop(
      this.state.draftCrop ?? steps.current.crop,
      corner,
      delta,
      size,
      MIN_CROP_SIDE / this.scale,
    );
    this.setState({ draftCrop: roundedToPixels(crop, size) });
  };

  private readonly commitKeyMove = (): void => {
    const draftCrop = this.state.draftCrop;
    const crop = this.steps?.current.crop;
    if (!draftCrop || !crop || this.press) return;
    // A press against the picture's edge moved nothing and is no step.
    const isMoved = (['x', 'y', 'width', 'height'] as const).some((side) => draftCrop[side] !== crop[side]);
    if (isMoved) this.steps?.crop(draftCrop);
    this.setState({ draftCrop: null });
  };

  private readonly handleKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.cancel();
      return;
    }
    const layer = this.layerRef.current;
    if (layer) keepTabWithin(layer, event);
  };

  /** The screen goes at once, so the second tap of a double tap would land on the page under it. */
  private closeByControl(): void {
    raiseTapShield(DOUBLE_TAP_TIMEOUT_MS);
    this.props.onClose();
  }

  private readonly cancel = (): void => {
    if (!this.state.isBusy) this.closeByControl();
  };

  private readonly undo = (): void => {
    this.steps?.undo();
    // The last undo disables the button, and the focus would leave the screen with it.
    if (!this.steps?.canUndo) this.layerRef.current?.focus();
    this.forceUpdate();
  };

  private readonly done = async (): Promise<void> => {
    const steps = this.steps;
    const size = this.size;
    const natural = this.state.natural;
    if (this.state.isBusy) return;
    // Nothing hidden and nothing cut: the picture stays the file it was.
    if (!steps || !size || !natural || steps.isUntouched) {
      this.closeByControl();
      return;
    }
    this.setState({ isBusy: true });
    try {
      const picture = this.props.picture;
      const isScaled = size.width !== natural.width || size.height !== natural.height;
      const encoding = await encodingFor(picture);
      const { crop, hidden } = steps.current;
      const result = await renderMarkupOffThread({
        picture,
        size,
        crop: innerPixels(crop, size),
        hidden: hidden.map((area) => coveredPixels(area, size)),
        encoding,
        isScaled,
        thumbnailSide: thumbnailSide(),
      });
      await this.props.accept(result);
    } catch (error) {
      reportFailure(error);
      // Nothing was made: the screen stays with what was drawn, so that the original never passes
      // for the marked-up picture. The focus left with the disabled Done; it comes back to the screen.
      if (this.isMounted) this.setState({ isBusy: false }, () => this.layerRef.current?.focus());
      return;
    }
    if (this.isMounted) this.closeByControl();
  };

  private renderControl(
    label: string,
    onClick: () => void,
    extra: { pressed?: boolean; disabled?: boolean; primary?: boolean } = {},
  ) {
    const skin = SkinConfig.instance;
    return (
      <button
        type="button"
        class="tovu-markup-control"
        aria-pressed={extra.pressed}
        disabled={extra.disabled}
        onClick={onClick}
        style={{
          color: cssColor(extra.primary ? 0xff000000 : skin.textColor()),
          background: extra.primary ? cssColor(skin.mainColor()) : 'transparent',
          borderColor: cssColor(extra.pressed ? skin.mainColor() : skin.lineColor()),
          fontSize: rem(15),
        }}
      >
        {label}
      </button>
    );
  }

  override render() {
    const texts = currentTexts().markup;
    const skin = SkinConfig.instance;
    const { mode, natural, draftHidden, draftCrop, isBusy } = this.state;
    const size = this.size;
    const scale = this.scale;
    const markup = this.steps?.current;
    const hidden = markup ? (draftHidden ? [...markup.hidden, draftHidden] : markup.hidden) : [];
    const crop = draftCrop ?? markup?.crop;
    const isScaled = natural && size && (size.width !== natural.width || size.height !== natural.height);
    const percent = (value: number, whole: number) => `${(value / whole) * 100}%`;
    const place = (rect: Rect, picture: Size) => ({
      left: percent(rect.x, picture.width),
      top: percent(rect.y, picture.height),
      width: percent(rect.width, picture.width),
      height: percent(rect.height, picture.height),
    });
    const isCropped =
      size && crop && (crop.x > 0 || crop.y > 0 || crop.width < size.width || crop.height < size.height);
    return (
      <div
        ref={this.layerRef}
        class="tovu-markup"
        role="dialog"
        aria-modal="true"
        aria-label={currentTexts().controlNames.markUpScreenshot}
        aria-busy={isBusy ? 'true' : undefined}
        tabIndex={-1}
        onKeyDown={this.handleKeyDown}
        style={{
          zIndex: LAYER_Z_INDEX,
          background: cssColor(skin.bgColor()),
          color: cssColor(skin.textColor()),
        }}
      >
        <div class="tovu-markup-bar">
          {this.renderControl(texts.cancel, this.cancel, { disabled: isBusy })}
          {this.renderControl(texts.done, () => void this.done(), {
            disabled: isBusy || !size,
            primary: true,
          })}
        </div>
        {isScaled ? (
          <p
            class="tovu-markup-note"
            role="status"
            style={{ fontSize: rem(13), color: cssColor(skin.hintColor()) }}
          >
            {texts.scaledDown}
          </p>
        ) : null}
        {/* The whole area takes the finger: the crop frame's corners sit on the picture's edges. */}
        <div
          ref={this.areaRef}
          class="tovu-markup-area"
          onPointerDown={this.handlePointerDown}
          onPointerMove={this.handlePointerMove}
          onPointerUp={this.handlePointerUp}
          onPointerCancel={this.handlePointerCancel}
          style={{ padding: `0 ${AREA_INSET}px` }}
        >
          <div
            ref={this.stageRef}
            class="tovu-markup-stage"
            data-mode={mode}
            style={
              size ? { width: `${size.width * scale}px`, height: `${size.height * scale}px` } : undefined
            }
          >
            <img
              src={this.url}
              alt=""
              decoding="async"
              draggable={false}
              onLoad={this.handleLoad}
              onError={this.handleError}
            />
            {size
              ? hidden.map((rect, index) => (
                  <div key={index} class="tovu-markup-hidden" style={place(rect, size)} />
                ))
              : null}
            {size && crop && (isCropped || mode === 'crop') ? (
              <div class="tovu-markup-crop" data-active={String(mode === 'crop')} style={place(crop, size)}>
                {mode === 'crop'
                  ? CORNERS.map((corner, index) => (
                      <button
                        type="button"
                        key={corner}
                        class="tovu-markup-grip"
                        data-corner={corner}
                        disabled={isBusy}
                        aria-label={`${texts.crop}: ${texts.corner} ${index + 1}`}
                        onKeyDown={this.handleGripKey}
                        onKeyUp={this.commitKeyMove}
                        onBlur={this.commitKeyMove}
                      />
                    ))
                  : null}
              </div>
            ) : null}
          </div>
        </div>
        <div class="tovu-markup-bar">
          {this.renderControl(texts.hide, () => this.setState({ mode: 'hide' }), {
            pressed: mode === 'hide',
          })}
          {this.renderControl(texts.crop, () => this.setState({ mode: 'crop' }), {
            pressed: mode === 'crop',
          })}
          {this.renderControl(texts.undo, this.undo, { disabled: !this.steps?.canUndo || isBusy })}
        </div>
      </div>
    );
  }
}
