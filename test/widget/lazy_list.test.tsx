import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemOffsets } from '../../src/widget/item_offsets';
import { LazyList, ListController, visibleWindow } from '../../src/widget/lazy_list';

describe('ItemOffsets', () => {
  const heights = [10, 20, 0, 30, 40];

  it.each([
    [0, 0],
    [1, 10],
    [2, 30],
    [3, 30],
    [4, 60],
    [5, 100],
  ])('item %i starts at %d', (index, start) => {
    expect(new ItemOffsets(heights).startOf(index)).toBe(start);
  });

  it.each([
    // offset, the item drawn there, the last item starting above it
    [0, 0, 0],
    [9.5, 0, 0],
    [10, 1, 0],
    [29, 1, 1],
    // The empty item ends where it starts: the one after it is drawn at its offset.
    [30, 3, 1],
    [31, 3, 3],
    [60, 4, 3],
    [99, 4, 4],
    [100, 4, 4],
    [1_000, 4, 4],
    [-5, 0, 0],
  ])('at %d: item %i is drawn, item %i is the last to start above', (offset, drawn, lastAbove) => {
    const offsets = new ItemOffsets(heights);
    expect(offsets.indexAt(offset)).toBe(drawn);
    expect(offsets.lastStartingBefore(offset)).toBe(lastAbove);
  });

  it('answers as a plain sum does after heights change, at every size', () => {
    for (const count of [1, 2, 3, 7, 8, 9, 100, 1_000]) {
      const plain = Array.from({ length: count }, (_, index) => 50 + (index % 7));
      const offsets = new ItemOffsets(plain);
      for (let index = 0; index < count; index += 3) {
        plain[index] = 20 + (index % 11) * 9;
        offsets.setHeight(index, plain[index] as number);
      }
      const starts = plain.map((_, index) => plain.slice(0, index).reduce((sum, height) => sum + height, 0));
      for (let index = 0; index < count; index++) {
        const start = starts[index] as number;
        expect(offsets.startOf(index), `start of ${index} of ${count}`).toBe(start);
        expect(offsets.indexAt(start), `at ${start} of ${count}`).toBe(index);
        expect(offsets.indexAt(start + (plain[index] as number) - 0.5)).toBe(index);
      }
      expect(offsets.total).toBe(plain.reduce((sum, height) => sum + height, 0));
    }
  });
});

describe('visibleWindow', () => {
  // A header of 600, a hundred rows of 100, a footer of 1,000.
  const list = new ItemOffsets([600, ...Array.from({ length: 100 }, () => 100), 1_000]);

  it.each([
    ['the top', 0, 800, 0, 5],
    ['inside the header', 550, 800, 0, 11],
    ['the middle', 5_600, 800, 48, 61],
    ['the end', 10_600 + 1_000 - 800, 800, 98, 101],
    ['a view taller than the list', 0, 20_000, 0, 101],
  ])('at %s, draws the items in view and three beyond each edge', (_, offset, viewHeight, from, to) => {
    expect(visibleWindow(list, offset, viewHeight)).toEqual({ from, to });
  });

  it('draws nothing of an empty list', () => {
    expect(visibleWindow(new ItemOffsets([]), 0, 800)).toEqual({ from: 0, to: -1 });
  });
});

/** A resize observer the test reports sizes through, as the browser would after a layout. */
class FakeResizeObserver {
  static current: FakeResizeObserver | undefined;
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.current = this;
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  report(sizes: Array<[Element, number]>) {
    const entries = sizes.map(([target, blockSize]) => ({
      target,
      borderBoxSize: [{ blockSize, inlineSize: 390 }],
      contentRect: { height: blockSize },
    }));
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

describe('LazyList', () => {
  const ROW = 100;
  const VIEW = 800;

  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function renderList(count: number) {
    const { container } = render(
      <LazyList
        count={count}
        controller={new ListController()}
        estimateSize={() => ROW}
        getItemKey={(index) => `row-${index}`}
        renderItem={(index) => <span>{`Row ${index}`}</span>}
      />,
    );
    const list = container.querySelector('[data-testid="lazy-list"]') as HTMLElement;
    const observer = FakeResizeObserver.current as FakeResizeObserver;
    const item = (index: number) => list.querySelector(`[data-index="${index}"]`) as HTMLElement | null;
    const startOf = (index: number) =>
      Number(/translateY\(([-\d.]+)px\)/.exec(item(index)?.style.transform ?? '')?.[1]);
    const scrollTo = (offset: number) =>
      act(() => {
        list.scrollTop = offset;
        list.dispatchEvent(new Event('scroll'));
      });
    act(() => observer.report([[list, VIEW]]));
    return { list, observer, item, startOf, scrollTo };
  }

  it('draws only the rows in and near view, wherever it stands', () => {
    const { list, item, scrollTo } = renderList(10_000);
    scrollTo(500_000);
    const drawn = [...list.querySelectorAll<HTMLElement>('[data-list-item]')].map((row) =>
      Number(row.dataset.index),
    );
    expect(drawn).toEqual(Array.from({ length: 14 }, (_, at) => 4_997 + at));
    expect(item(5_000)?.textContent).toBe('Row 5000');
    expect((list.firstElementChild as HTMLElement).style.height).toBe(`${10_000 * ROW}px`);
  });

  it('watches the sizes of the list and of the rows drawn, and of no row once it is gone', () => {
    const { list, observer, scrollTo } = renderList(10_000);
    scrollTo(500_000);
    scrollTo(200_000);
    const drawn = [...list.querySelectorAll('[data-list-item]')];
    expect(drawn).toHaveLength(14);
    expect(observer.observed).toEqual(new Set([list, ...drawn]));
  });

  it('keeps the row in view still when rows above it are measured taller while scrolling up', () => {
    const { list, observer, item, startOf, scrollTo } = renderList(1_000);
    scrollTo(60_000);
    scrollTo(50_000);
    const tracked = 500;
    const inView = () => startOf(tracked) - list.scrollTop;
    const before = inView();
    expect(before).toBe(0);

    // The three rows drawn above the view are 42 taller than guessed, one below it 10 shorter.
    const above = [497, 498, 499].map((index) => [item(index) as HTMLElement, ROW + 42] as [Element, number]);
    act(() => observer.report([...above, [item(502) as HTMLElement, ROW - 10]]));

    expect(inView()).toBe(before);
    expect(list.scrollTop).toBe(50_000 + 3 * 42);
    expect(startOf(503)).toBe(startOf(502) + ROW - 10);
  });
});
