/** A rectangle in picture pixels. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The largest canvas iOS draws (4096 × 4096); a larger one stays blank there. */
export const CANVAS_PIXEL_LIMIT = 16_777_216;

/** The size a picture is edited and sent at: its own, or scaled down to fit the canvas limit. */
export function editableSize(picture: Size, limit = CANVAS_PIXEL_LIMIT): Size {
  if (picture.width * picture.height <= limit) return picture;
  const scale = Math.sqrt(limit / (picture.width * picture.height));
  // Rounded down, so that the product stays within the limit; a side held at one pixel leaves the
  // other what the limit allows.
  const height = Math.max(1, Math.floor(picture.height * scale));
  const width = Math.max(1, Math.min(Math.floor(picture.width * scale), Math.floor(limit / height)));
  return { width, height: Math.max(1, Math.min(height, Math.floor(limit / width))) };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The rectangle spanned by two points, in any order, kept within the picture. */
export function rectBetween(a: Point, b: Point, bounds: Size): Rect {
  const left = clamp(Math.min(a.x, b.x), 0, bounds.width);
  const top = clamp(Math.min(a.y, b.y), 0, bounds.height);
  const right = clamp(Math.max(a.x, b.x), 0, bounds.width);
  const bottom = clamp(Math.max(a.y, b.y), 0, bounds.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * The whole pixels a rectangle touches, within the picture: every pixel it covers even in part is
 * in it, so that a hidden area leaves no half-covered pixel at its edge.
 */
export function coveredPixels(rect: Rect, bounds: Size): Rect {
  const left = clamp(Math.floor(rect.x), 0, bounds.width);
  const top = clamp(Math.floor(rect.y), 0, bounds.height);
  const right = clamp(Math.ceil(rect.x + rect.width), 0, bounds.width);
  const bottom = clamp(Math.ceil(rect.y + rect.height), 0, bounds.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The rectangle with each edge moved to the nearest pixel boundary, within the picture. */
export function roundedToPixels(rect: Rect, bounds: Size): Rect {
  const left = clamp(Math.round(rect.x), 0, bounds.width);
  const top = clamp(Math.round(rect.y), 0, bounds.height);
  const right = clamp(Math.round(rect.x + rect.width), left, bounds.width);
  const bottom = clamp(Math.round(rect.y + rect.height), top, bounds.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The whole pixels inside a crop frame: a pixel cut by its edge is left out. */
export function innerPixels(rect: Rect, bounds: Size): Rect {
  const left = clamp(Math.ceil(rect.x - 1e-6), 0, bounds.width);
  const top = clamp(Math.ceil(rect.y - 1e-6), 0, bounds.height);
  const right = clamp(Math.floor(rect.x + rect.width + 1e-6), left, bounds.width);
  const bottom = clamp(Math.floor(rect.y + rect.height + 1e-6), top, bounds.height);
  return { x: left, y: top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) };
}

export type CropCorner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** A corner of the crop frame, or its inside (the frame moves as a whole). */
export type CropGrip = CropCorner | 'inside';

/** The grip under a point: the nearest corner within `reach`, else the inside, else none. */
export function gripAt(crop: Rect, point: Point, reach: number): CropGrip | null {
  const corners: [CropGrip, number, number][] = [
    ['topLeft', crop.x, crop.y],
    ['topRight', crop.x + crop.width, crop.y],
    ['bottomLeft', crop.x, crop.y + crop.height],
    ['bottomRight', crop.x + crop.width, crop.y + crop.height],
  ];
  let nearest: CropGrip | null = null;
  let nearestDistance = reach;
  for (const [grip, x, y] of corners) {
    const distance = Math.hypot(point.x - x, point.y - y);
    if (distance <= nearestDistance) {
      nearest = grip;
      nearestDistance = distance;
    }
  }
  if (nearest) return nearest;
  const isInside =
    point.x >= crop.x &&
    point.x <= crop.x + crop.width &&
    point.y >= crop.y &&
    point.y <= crop.y + crop.height;
  return isInside ? 'inside' : null;
}

/**
 * The crop frame after its grip moved by `delta`: a corner moves alone and stops `minSide` short of
 * the opposite one; the inside moves the whole frame. The frame stays within the picture.
 */
export function dragCrop(start: Rect, grip: CropGrip, delta: Point, bounds: Size, minSide: number): Rect {
  if (grip === 'inside') {
    return {
      ...start,
      x: clamp(start.x + delta.x, 0, bounds.width - start.width),
      y: clamp(start.y + delta.y, 0, bounds.height - start.height),
    };
  }
  const side = Math.min(minSide, bounds.width, bounds.height);
  let left = start.x;
  let top = start.y;
  let right = start.x + start.width;
  let bottom = start.y + start.height;
  if (grip === 'topLeft' || grip === 'bottomLeft') left = clamp(left + delta.x, 0, right - side);
  else right = clamp(right + delta.x, left + side, bounds.width);
  if (grip === 'topLeft' || grip === 'topRight') top = clamp(top + delta.y, 0, bottom - side);
  else bottom = clamp(bottom + delta.y, top + side, bounds.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** What the user has done to a picture: hidden areas, in the order drawn, and the crop frame. */
export interface Markup {
  readonly hidden: readonly Rect[];
  readonly crop: Rect;
}

/** The picture as it is, nothing hidden and nothing cut. */
export function untouched(picture: Size): Markup {
  return { hidden: [], crop: { x: 0, y: 0, width: picture.width, height: picture.height } };
}

/** The steps taken so far; each one can be undone, back to the picture as it was. */
export class MarkupSteps {
  private readonly steps: Markup[];

  constructor(picture: Size) {
    this.steps = [untouched(picture)];
  }

  get current(): Markup {
    return this.steps[this.steps.length - 1] as Markup;
  }

  get canUndo(): boolean {
    return this.steps.length > 1;
  }

  get isUntouched(): boolean {
    return !this.canUndo;
  }

  hide(rect: Rect): void {
    this.steps.push({ ...this.current, hidden: [...this.current.hidden, rect] });
  }

  crop(crop: Rect): void {
    this.steps.push({ ...this.current, crop });
  }

  undo(): void {
    if (this.canUndo) this.steps.pop();
  }
}
