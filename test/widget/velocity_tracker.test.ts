import { describe, expect, it } from 'vitest';
import { VerticalVelocityTracker } from '../../src/widget/velocity_tracker';

/** Samples every 16 ms at a steady speed, ending at time 0. */
function steady(pixelsPerSecond: number, count = 8): VerticalVelocityTracker {
  const tracker = new VerticalVelocityTracker();
  for (let index = -count + 1; index <= 0; index++) {
    tracker.addSample(index * 16, (index * 16 * pixelsPerSecond) / 1000);
  }
  return tracker;
}

describe('VerticalVelocityTracker', () => {
  it.each([
    // speed of the finger, time between last move and release, speed reported
    [1200, 0, 1200],
    [-900, 10, -900],
    [701, 16, 701],
    [40, 0, 0],
    [12_000, 0, 8000],
    [1500, 41, 0],
  ])('reports a finger at %s px/s released after %s ms as %s px/s', (speed, restMs, expected) => {
    expect(steady(speed).velocityAt(restMs)).toBeCloseTo(expected, 6);
  });

  it('weighs only the last 100 ms', () => {
    const tracker = new VerticalVelocityTracker();
    for (let time = -400; time < -100; time += 16) tracker.addSample(time, 0);
    for (let time = -96; time <= 0; time += 16) tracker.addSample(time, (time + 96) * 2);
    expect(tracker.velocityAt(0)).toBeCloseTo(2000, 6);
  });

  it('reports 0 with fewer than two samples', () => {
    const tracker = new VerticalVelocityTracker();
    tracker.addSample(0, 10);
    expect(tracker.velocityAt(0)).toBe(0);
  });
});
