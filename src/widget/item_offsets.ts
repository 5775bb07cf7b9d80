/**
 * The heights of a list's items and where each one starts, kept as a Fenwick tree of prefix sums:
 * changing a height, finding where an item starts and finding the item at an offset each take
 * about log₂(count) steps, so a list of 10,000 items costs no more to scroll than one of ten.
 */
export class ItemOffsets {
  readonly count: number;
  private readonly heights: Float64Array;
  /** 1-based; `tree[i]` holds the sum of the heights of items `i - lowbit(i)` to `i - 1`. */
  private readonly tree: Float64Array;
  /** The largest power of two not above `count`: where a search down the tree starts. */
  private readonly topStep: number;

  constructor(heights: ArrayLike<number>) {
    const count = heights.length;
    this.count = count;
    this.heights = Float64Array.from(heights);
    this.tree = new Float64Array(count + 1);
    for (let index = 1; index <= count; index++) {
      this.tree[index] = (this.tree[index] as number) + (this.heights[index - 1] as number);
      const parent = index + (index & -index);
      if (parent <= count) this.tree[parent] = (this.tree[parent] as number) + (this.tree[index] as number);
    }
    let step = 1;
    while (step * 2 <= count) step *= 2;
    this.topStep = count === 0 ? 0 : step;
  }

  heightOf(index: number): number {
    return this.heights[index] ?? 0;
  }

  /** `index` must be one of the items. */
  setHeight(index: number, height: number): void {
    const change = height - this.heightOf(index);
    if (change === 0) return;
    this.heights[index] = height;
    for (let at = index + 1; at <= this.count; at += at & -at) {
      this.tree[at] = (this.tree[at] as number) + change;
    }
  }

  /** Where item `index` starts: the heights of the items before it; `count` gives the total. */
  startOf(index: number): number {
    let sum = 0;
    for (let at = Math.min(index, this.count); at > 0; at -= at & -at) sum += this.tree[at] as number;
    return sum;
  }

  get total(): number {
    return this.startOf(this.count);
  }

  /** The item drawn at `offset`: the first one that ends below it (the last one past the end). */
  indexAt(offset: number): number {
    return Math.min(this.itemsAbove(offset, true), this.count - 1);
  }

  /** The last item that starts above `offset` (the first one when none does). */
  lastStartingBefore(offset: number): number {
    return Math.max(0, Math.min(this.itemsAbove(offset, false), this.count - 1));
  }

  /**
   * The largest k for which the first k items end above `offset` (or at it, with `isAtIncluded`),
   * found by walking down the tree.
   */
  private itemsAbove(offset: number, isAtIncluded: boolean): number {
    let position = 0;
    let remaining = offset;
    for (let step = this.topStep; step > 0; step >>= 1) {
      const next = position + step;
      if (next > this.count) continue;
      const sum = this.tree[next] as number;
      if (isAtIncluded ? sum <= remaining : sum < remaining) {
        position = next;
        remaining -= sum;
      }
    }
    return position;
  }
}
