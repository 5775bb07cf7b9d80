import { describe, expect, it } from 'vitest';
import { AnimationController, type AnimationStatus } from '../../src/widget/animation_controller';
import { BottomSheet } from '../../src/widget/bottom_sheet_surface';
import { FakeFrames } from './fake_frames';

function makeController(value = 0) {
  const frames = new FakeFrames();
  const controller = new AnimationController({ duration: 250, reverseDuration: 200, frames, value });
  const values: number[] = [];
  const statuses: AnimationStatus[] = [];
  controller.addListener(() => values.push(controller.value));
  controller.addStatusListener((status) => statuses.push(status));
  return { frames, controller, values, statuses };
}

describe('AnimationController', () => {
  it('is made for the sheet with 250 ms in, 200 ms out', () => {
    const controller = BottomSheet.createAnimationController(new FakeFrames());
    expect([controller.duration, controller.reverseDuration, controller.debugLabel]).toEqual([
      250,
      200,
      'BottomSheet',
    ]);
  });

  it.each([
    ['forward from 0', 0, 'forward', 250, 1],
    ['forward from 0.6', 0.6, 'forward', 100, 1],
    ['reverse from 1', 1, 'reverse', 200, 0],
    ['reverse from 0.25', 0.25, 'reverse', 50, 0],
  ] as const)('runs %s in the share of its duration that is left', (_case, start, direction, ms, end) => {
    const { frames, controller } = makeController(start);
    void controller[direction]();
    frames.frame(); // the first frame only fixes the start time
    frames.advance(ms - 16);
    expect(controller.value).not.toBe(end);
    frames.frame(16);
    expect(controller.value).toBe(end);
    expect(controller.status).toBe(end === 1 ? 'completed' : 'dismissed');
    expect(frames.hasPendingFrame).toBe(false);
  });

  it('moves linearly in time', () => {
    const { frames, controller } = makeController(0);
    void controller.forward();
    frames.frame(0);
    frames.frame(125);
    expect(controller.value).toBeCloseTo(0.5, 10);
  });

  it.each([
    [1.5, 1],
    [-0.2, 0],
    [0.3, 0.3],
  ])('keeps a set value of %s at %s', (set, kept) => {
    const { controller } = makeController(0.5);
    controller.value = set;
    expect(controller.value).toBe(kept);
  });

  it('stops a running animation when a value is set', () => {
    const { frames, controller } = makeController(0);
    void controller.forward();
    frames.advance(100);
    controller.value = 0.2;
    frames.advance(500);
    expect(controller.value).toBe(0.2);
    expect(controller.isAnimating).toBe(false);
  });

  it('reports the direction while a set value stands between the ends', () => {
    const { frames, controller, statuses } = makeController(0);
    void controller.forward();
    frames.runToEnd();
    controller.value = 0.7;
    expect(statuses).toEqual(['forward', 'completed', 'forward']);
    void controller.reverse();
    expect(controller.status).toBe('reverse');
  });

  it('completes the pending result when it arrives', async () => {
    const { frames, controller } = makeController(0);
    let isDone = false;
    const run = controller.forward().then(() => {
      isDone = true;
    });
    frames.runToEnd();
    await run;
    expect(isDone).toBe(true);
  });

  describe('fling', () => {
    it.each([
      ['toward 0 from 0.8 with -1', 0.8, -1, 0, 'dismissed'],
      ['toward 0 from 0.3 with -12', 0.3, -12, 0, 'dismissed'],
      ['toward 1 from 0.2 with 2', 0.2, 2, 1, 'completed'],
    ] as const)('runs %s and stops at the end', (_case, start, velocity, end, status) => {
      const { frames, controller, values } = makeController(start);
      void controller.fling(velocity);
      frames.runToEnd(2000);
      expect(controller.value).toBe(end);
      expect(controller.status).toBe(status);
      expect(values.every((value) => value >= 0 && value <= 1)).toBe(true);
    });

    it('starts with the given speed', () => {
      const { frames, controller } = makeController(0.8);
      void controller.fling(-3);
      frames.frame(0);
      frames.frame(2);
      expect((controller.value - 0.8) / 0.002).toBeCloseTo(-3, 0);
    });

    it('gets there faster when flung harder', () => {
      const slow = makeController(1);
      void slow.controller.fling(-1);
      const fast = makeController(1);
      void fast.controller.fling(-20);
      expect(fast.frames.runToEnd()).toBeLessThan(slow.frames.runToEnd());
    });
  });
});
