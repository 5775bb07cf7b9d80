import { describe, expect, it } from 'vitest';
import {
  CANVAS_PIXEL_LIMIT,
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
} from '../../../src/feed_back/markup/markup_geometry';

const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });
const PICTURE: Size = { width: 400, height: 300 };

describe('editableSize', () => {
  it.each<[string, Size, number | undefined, Size]>([
    [
      'a picture within the limit stays as it is',
      { width: 4000, height: 3000 },
      undefined,
      { width: 4000, height: 3000 },
    ],
    ['exactly at the limit stays', { width: 4096, height: 4096 }, undefined, { width: 4096, height: 4096 }],
    [
      'one row over the limit is scaled',
      { width: 4096, height: 4097 },
      undefined,
      { width: 4095, height: 4096 },
    ],
    [
      'a 48 MP photo keeps its shape',
      { width: 8000, height: 6000 },
      undefined,
      { width: 4729, height: 3547 },
    ],
    ['a small limit', { width: 200, height: 100 }, 5000, { width: 100, height: 50 }],
    [
      'a very long strip keeps a side of at least one pixel',
      { width: 100_000, height: 1 },
      100,
      { width: 100, height: 1 },
    ],
    ['a very tall strip, the same', { width: 1, height: 100_000 }, 100, { width: 1, height: 100 }],
  ])('%s', (_case, picture, limit, expected) => {
    const size = editableSize(picture, limit);
    expect(size).toEqual(expected);
    expect(size.width * size.height).toBeLessThanOrEqual(limit ?? CANVAS_PIXEL_LIMIT);
  });
});

describe('rounding to pixels', () => {
  it.each<[string, (rect: Rect, bounds: Size) => Rect, Rect, Rect]>([
    [
      'a hidden area takes every pixel it touches',
      coveredPixels,
      rect(10.2, 20.7, 5.1, 4.1),
      rect(10, 20, 6, 5),
    ],
    ['a hidden area stops at the picture', coveredPixels, rect(-3.5, 290.5, 20, 20), rect(0, 290, 17, 10)],
    [
      'a crop frame moves each edge to the nearest boundary',
      roundedToPixels,
      rect(10.4, 20.6, 5.2, 4.8),
      rect(10, 21, 6, 4),
    ],
    ['a crop frame stays within the picture', roundedToPixels, rect(390.6, -2, 30, 10), rect(391, 0, 9, 8)],
    ['a cut pixel is left out of the crop', innerPixels, rect(10.2, 20.7, 5.1, 4.1), rect(11, 21, 4, 3)],
    ['a frame on whole pixels is cut as it is', innerPixels, rect(10, 20, 30, 40), rect(10, 20, 30, 40)],
    ['a frame within one pixel still keeps one', innerPixels, rect(10.2, 20.2, 0.5, 0.5), rect(11, 21, 1, 1)],
  ])('%s', (_case, round, input, expected) => {
    expect(round(input, PICTURE)).toEqual(expected);
  });

  it.each<[Point, Point, Rect]>([
    [{ x: 10, y: 20 }, { x: 30, y: 50 }, rect(10, 20, 20, 30)],
    [{ x: 30, y: 50 }, { x: 10, y: 20 }, rect(10, 20, 20, 30)],
    [{ x: -10, y: 250 }, { x: 500, y: 400 }, rect(0, 250, 400, 50)],
  ])('the rectangle between %o and %o is %o', (a, b, expected) => {
    expect(rectBetween(a, b, PICTURE)).toEqual(expected);
  });
});

describe('gripAt', () => {
  const crop = rect(100, 100, 200, 100);
  it.each<[string, Point, CropGrip | null]>([
    ['on a corner', { x: 100, y: 100 }, 'topLeft'],
    ['near a corner, within reach', { x: 310, y: 95 }, 'topRight'],
    ['near the bottom left, outside the frame', { x: 90, y: 210 }, 'bottomLeft'],
    ['on the bottom right', { x: 300, y: 200 }, 'bottomRight'],
    ['inside, away from the corners', { x: 200, y: 150 }, 'inside'],
    ['on an edge, away from the corners', { x: 200, y: 100 }, 'inside'],
    ['outside and out of reach', { x: 50, y: 50 }, null],
  ])('%s', (_case, point, expected) => {
    expect(gripAt(crop, point, 20)).toBe(expected);
  });

  it('takes the nearer of two corners within reach of a small frame', () => {
    expect(gripAt(rect(100, 100, 10, 10), { x: 108, y: 108 }, 20)).toBe('bottomRight');
  });
});

describe('dragCrop', () => {
  const start = rect(100, 100, 200, 100);
  it.each<[string, CropGrip, Point, Rect]>([
    ['a corner moves alone', 'topLeft', { x: 20, y: 10 }, rect(120, 110, 180, 90)],
    ['the opposite corner', 'bottomRight', { x: -50, y: -30 }, rect(100, 100, 150, 70)],
    ['a corner stops short of the opposite one', 'topRight', { x: -400, y: 400 }, rect(100, 152, 48, 48)],
    ['a corner stops at the picture', 'bottomLeft', { x: -500, y: 500 }, rect(0, 100, 300, 200)],
    ['the inside moves the whole frame', 'inside', { x: 30, y: -20 }, rect(130, 80, 200, 100)],
    ['the whole frame stays within the picture', 'inside', { x: 500, y: -500 }, rect(200, 0, 200, 100)],
  ])('%s', (_case, grip, delta, expected) => {
    expect(dragCrop(start, grip, delta, PICTURE, 48)).toEqual(expected);
  });

  it('keeps the smallest side within a picture smaller than it', () => {
    const tiny = { width: 30, height: 20 };
    expect(dragCrop(rect(0, 0, 30, 20), 'bottomRight', { x: -100, y: -100 }, tiny, 48)).toEqual(
      rect(0, 0, 20, 20),
    );
  });
});

describe('MarkupSteps', () => {
  it.each<[string, (steps: MarkupSteps) => void, { hidden: Rect[]; crop: Rect; canUndo: boolean }]>([
    ['untouched at first', () => {}, { hidden: [], crop: rect(0, 0, 400, 300), canUndo: false }],
    [
      'areas in the order drawn',
      (steps) => {
        steps.hide(rect(1, 1, 5, 5));
        steps.hide(rect(9, 9, 5, 5));
      },
      { hidden: [rect(1, 1, 5, 5), rect(9, 9, 5, 5)], crop: rect(0, 0, 400, 300), canUndo: true },
    ],
    [
      'an undo takes back the last step only, a crop as an area',
      (steps) => {
        steps.hide(rect(1, 1, 5, 5));
        steps.crop(rect(10, 10, 100, 100));
        steps.hide(rect(20, 20, 5, 5));
        steps.undo();
        steps.undo();
      },
      { hidden: [rect(1, 1, 5, 5)], crop: rect(0, 0, 400, 300), canUndo: true },
    ],
    [
      'a second crop replaces the first, and its undo brings the first back',
      (steps) => {
        steps.crop(rect(10, 10, 100, 100));
        steps.crop(rect(20, 20, 50, 50));
        steps.undo();
      },
      { hidden: [], crop: rect(10, 10, 100, 100), canUndo: true },
    ],
    [
      'undoing more than was done leaves the picture untouched',
      (steps) => {
        steps.hide(rect(1, 1, 5, 5));
        steps.undo();
        steps.undo();
      },
      { hidden: [], crop: rect(0, 0, 400, 300), canUndo: false },
    ],
  ])('%s', (_case, act, expected) => {
    const steps = new MarkupSteps(PICTURE);
    act(steps);
    expect({ ...steps.current, canUndo: steps.canUndo }).toEqual(expected);
    expect(steps.isUntouched).toBe(!expected.canUndo);
  });
});
