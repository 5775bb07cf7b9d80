import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from '../../src/widget/animation_controller';
import {
  _ModalBottomSheetState,
  MyshowModalBottomSheet,
  popScreen,
  prepareModalBottomSheet,
} from '../../src/widget/bottom_sheet';
import { _BottomSheetState } from '../../src/widget/bottom_sheet_surface';
import { _BottomSheetSuspendedCurve, decelerateEasing, linearCurve } from '../../src/widget/curves';
import { createFakeHost } from '../support/fake_host';
import { FakeFrames } from './fake_frames';

const SHEET_HEIGHT = 400;

function mountSurface(value: number) {
  const frames = new FakeFrames();
  const controller = new AnimationController({ duration: 250, reverseDuration: 200, frames, value });
  const onDragEnd = vi.fn();
  // What the layer does: leave the stack and run the exit animation.
  const onClosing = vi.fn(() => void controller.reverse());
  const surface = new _BottomSheetState({
    controller,
    builder: () => null,
    place: document.body,
    enableDrag: true,
    backgroundColor: 0xffffffff,
    elevation: 0,
    shape: undefined,
    clipBehavior: 'none',
    onDragEnd,
    onClosing,
  });
  Object.defineProperty(surface, '_childHeight', { get: () => SHEET_HEIGHT });
  return { frames, controller, surface, onDragEnd, onClosing };
}

describe('releasing a dragged sheet', () => {
  it.each([
    // downward speed (px/s), value at release, expected end
    [701, 0.95, 'closed'],
    [700, 0.95, 'shown'],
    [3000, 0.1, 'closed'],
    [800, 0, 'closed'],
    [0, 0.49, 'closed'],
    [700, 0.49, 'closed'],
    [0, 0.5, 'shown'],
    [300, 0.8, 'shown'],
    [-2000, 0.6, 'shown'],
    [-500, 0.3, 'closed'],
  ] as const)('at %s px/s with value %s ends %s', (speed, value, end) => {
    const { frames, controller, surface, onDragEnd, onClosing } = mountSurface(value);

    surface._handleDragEnd(speed);
    frames.runToEnd();

    const isClosing = end === 'closed';
    expect(controller.value).toBe(isClosing ? 0 : 1);
    expect(onDragEnd).toHaveBeenCalledWith(speed, isClosing);
    expect(onClosing).toHaveBeenCalledTimes(isClosing ? 1 : 0);
  });

  it('flings toward closed with the release speed in sheet heights per second', () => {
    const { controller, surface } = mountSurface(0.9);
    const fling = vi.spyOn(controller, 'fling');
    surface._handleDragEnd(2000);
    expect(fling).toHaveBeenCalledWith(-2000 / SHEET_HEIGHT);
  });
});

describe('dragging the sheet', () => {
  it('moves the value by the finger movement over the drawn height, never past fully shown', () => {
    const { controller, surface } = mountSurface(1);
    surface._handleDragUpdate(100);
    expect(controller.value).toBeCloseTo(0.75, 10);
    surface._handleDragUpdate(-300);
    expect(controller.value).toBe(1);
  });

  it('ignores drags while the sheet closes', () => {
    const { frames, controller, surface, onDragEnd } = mountSurface(1);
    void controller.reverse();
    frames.frame();
    frames.frame(50);
    const closingValue = controller.value;
    surface._handleDragUpdate(-200);
    surface._handleDragEnd(0);
    expect(controller.value).toBe(closingValue);
    expect(onDragEnd).not.toHaveBeenCalled();
  });
});

describe('the easing around a drag', () => {
  it('follows the finger linearly, then suspends at the release value', () => {
    const controller = new AnimationController({ duration: 250, frames: new FakeFrames(), value: 0.7 });
    const state = new _ModalBottomSheetState({ route: {} as never, controller, place: document.body });
    expect(state.animationCurve).toBe(decelerateEasing);
    state.handleDragStart();
    expect(state.animationCurve).toBe(linearCurve);
    state.handleDragEnd(0, false);
    expect(state.animationCurve).toBeInstanceOf(_BottomSheetSuspendedCurve);
    expect((state.animationCurve as _BottomSheetSuspendedCurve).startingPoint).toBe(0.7);
  });
});

describe('MyshowModalBottomSheet', () => {
  let frames: FakeFrames;
  const layer = () => document.querySelector<HTMLElement>('.tovu-bottom-sheet-layer');
  const sheet = () => document.querySelector<HTMLElement>('.tovu-bottom-sheet');
  const barrier = () => document.querySelector<HTMLButtonElement>('.tovu-bottom-sheet-barrier');

  beforeEach(() => {
    frames = new FakeFrames();
    createFakeHost({ platform: 'android' });
    document.body.innerHTML = '<div id="app"><button id="opener">open</button></div>';
  });

  afterEach(() => {
    // Leaves no sheet behind for the next test.
    while (popScreen(null)) frames.runToEnd();
    vi.unstubAllGlobals();
  });

  const open = () =>
    MyshowModalBottomSheet((place) => <p data-place={String(place.isConnected)}>Cancel</p>, null, true, {
      frames,
    });

  it('slides in over 250 ms with the easing and dims the page below', () => {
    void open();
    expect(sheet()?.style.transform).toBe('translate3d(0, 100%, 0)');
    frames.frame();
    frames.frame(125);
    const eased = decelerateEasing.transform(0.5);
    expect(sheet()?.style.transform).toBe(`translate3d(0, ${(1 - eased) * 100}%, 0)`);
    expect(Number(barrier()?.style.opacity)).toBeCloseTo(0.5, 5);
    frames.runToEnd();
    expect(sheet()?.style.transform).toBe('translate3d(0, 0%, 0)');
    expect(barrier()?.style.background).toMatch(/#0000008a|rgba\(0, 0, 0, 0\.54/i);
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(true);
  });

  it('is a modal dialog named "Dialog" with a "Dismiss" barrier, holding the content', () => {
    void open();
    expect(layer()?.getAttribute('role')).toBe('dialog');
    expect(layer()?.getAttribute('aria-modal')).toBe('true');
    expect(layer()?.getAttribute('aria-label')).toBe('Dialog');
    expect(barrier()?.getAttribute('aria-label')).toBe('Dismiss');
    expect(document.querySelector('[data-place]')?.getAttribute('data-place')).toBe('true');
  });

  it('names no screen on iOS', () => {
    createFakeHost({ platform: 'ios' });
    void open();
    expect(layer()?.hasAttribute('aria-label')).toBe(false);
  });

  it('closes on a barrier tap with no value, shielding the page until it is gone, then leaves the document as it was', async () => {
    const result = open();
    frames.runToEnd();
    barrier()?.click();
    await expect(result).resolves.toBeUndefined();
    expect(layer()?.hasAttribute('data-closing')).toBe(true);
    expect(document.querySelector('.tovu-tap-shield')).not.toBeNull();
    expect(frames.runToEnd()).toBeLessThanOrEqual(200 + 32);
    expect(layer()).toBeNull();
    // The shield goes with the exit's end, in the task that ends it.
    await expect.poll(() => document.body.children.length).toBe(1);
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(false);
  });

  it('completes with the value it is closed with from outside', async () => {
    const result = MyshowModalBottomSheet<string>(() => <p>x</p>, null, true, { frames });
    frames.runToEnd();
    popScreen(document.getElementById('opener'), 'chosen');
    await expect(result).resolves.toBe('chosen');
  });

  it('built ahead of time, leaves the document, the screen stack and the history as they were', async () => {
    const before = document.body.innerHTML;
    const length = history.length;
    const builder = vi.fn(() => <p>Cancel</p>);
    prepareModalBottomSheet(builder, null, true, { frames });
    frames.runToEnd();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(builder).toHaveBeenCalled();
    expect(document.body.innerHTML).toBe(before);
    expect(history.length).toBe(length);
    expect(popScreen(null)).toBe(false);
  });

  it.each([
    ['once it moves', true],
    ['closed before it moved', false],
  ])('holds the page and a history entry only while open: %s', async (_when, isMoved) => {
    const length = history.length;
    void open();
    if (isMoved) {
      frames.frame();
      frames.frame(50);
    } else {
      popScreen(null);
    }
    frames.runToEnd();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(isMoved);
    expect(history.length).toBe(length + (isMoved ? 1 : 0));
  });

  it('stands fully shown at once when motion is to be reduced', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('reduce'),
      addEventListener() {},
      removeEventListener() {},
    }));
    void open();
    expect(sheet()?.style.transform).toBe('translate3d(0, 0%, 0)');
    frames.frame();
    frames.frame(50);
    expect(sheet()?.style.transform).toBe('translate3d(0, 0%, 0)');
  });
});
