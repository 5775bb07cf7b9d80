import { Component, type ComponentChildren, type RefCallback } from 'preact';
import { ItemOffsets } from './item_offsets';

/** What a controller can do with the list it drives. */
interface ScrollTarget {
  jumpTo(offset: number): void;
}

/** Moves one lazy list's scroll position; does nothing while the list is not shown. */
export class ListController {
  private target: ScrollTarget | null = null;

  /** Moves the list to `offset` at once, without animation. */
  jumpTo(offset: number): void {
    this.target?.jumpTo(offset);
  }

  attach(target: ScrollTarget): void {
    this.target = target;
  }

  detach(target: ScrollTarget): void {
    if (this.target === target) this.target = null;
  }
}

export type Key = string | number;

export interface LazyListProps {
  count: number;
  controller: ListController;
  /** A guess of an item's height before it is drawn; drawn items are measured. */
  estimateSize: (index: number) => number;
  /** Stable across changes of `count`, so measured heights stay with their items. */
  getItemKey: (index: number) => Key;
  renderItem: (index: number) => ComponentChildren;
}

interface LazyListState {
  viewHeight: number;
}

/** How many items beyond each edge of the view are kept drawn. */
const OVERSCAN = 3;

/** The items drawn, first to last, for a list standing at `offset` with a view `viewHeight` tall. */
export function visibleWindow(
  offsets: ItemOffsets,
  offset: number,
  viewHeight: number,
): { from: number; to: number } {
  const first = offsets.indexAt(offset);
  const last = Math.max(first, offsets.lastStartingBefore(offset + viewHeight));
  return { from: Math.max(0, first - OVERSCAN), to: Math.min(offsets.count - 1, last + OVERSCAN) };
}

/** The item heights of one set of props: measured ones by key, guesses for the rest. */
interface Layout {
  count: number;
  getItemKey: LazyListProps['getItemKey'];
  estimateSize: LazyListProps['estimateSize'];
  offsets: ItemOffsets;
}

/**
 * A vertical list that draws only the items in or near view, so its cost does not grow with the
 * number of items. Drawn items are measured by a resize observer, which reports sizes after layout
 * instead of forcing one; where items start is kept in an `ItemOffsets`, so neither a scroll nor a
 * measurement walks every item.
 */
export class LazyList extends Component<LazyListProps, LazyListState> implements ScrollTarget {
  override state: LazyListState = { viewHeight: window.innerHeight };
  /** The list's scroll position, as last read from a scroll event or set. */
  private offset = 0;
  private scrollElement: HTMLDivElement | null = null;
  private readonly measuredHeights = new Map<Key, number>();
  private readonly keyOfElement = new WeakMap<Element, Key>();
  /** The index of each drawn item's key, as last drawn. */
  private readonly drawnIndices = new Map<Key, number>();
  private readonly resizeObserver =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => this.handleResize(entries))
      : undefined;
  private layoutCache: Layout | undefined;
  /** The window last drawn: a scroll that keeps it needs no redraw. */
  private drawnWindow = { from: 0, to: -1 };

  jumpTo(offset: number): void {
    if (this.scrollElement) this.scrollElement.scrollTop = offset;
    this.offset = offset;
    this.forceUpdate();
  }

  override componentDidMount(): void {
    this.props.controller.attach(this);
  }

  override componentDidUpdate(previous: LazyListProps): void {
    if (previous.controller !== this.props.controller) {
      previous.controller.detach(this);
      this.props.controller.attach(this);
    }
  }

  override componentWillUnmount(): void {
    this.props.controller.detach(this);
    this.resizeObserver?.disconnect();
  }

  private handleResize(entries: readonly ResizeObserverEntry[]): void {
    let viewHeight = this.state.viewHeight;
    let offsetShift = 0;
    let isChanged = false;
    const offset = this.scrollElement?.scrollTop ?? this.offset;
    const { offsets } = this.layout();
    // Where items start is judged as it stood before this batch, then the new heights go in.
    const changes: Array<{ index: number; height: number }> = [];
    for (const entry of entries) {
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      if (entry.target === this.scrollElement) {
        viewHeight = height;
        continue;
      }
      const key = this.keyOfElement.get(entry.target);
      if (key === undefined) continue;
      this.measuredHeights.set(key, height);
      const index = this.drawnIndices.get(key) ?? -1;
      if (index < 0 || index >= offsets.count) continue;
      const previous = offsets.heightOf(index);
      if (height === previous) continue;
      isChanged = true;
      changes.push({ index, height });
      // An item above the view that grows or shrinks would move what the user looks at.
      if (offsets.startOf(index) + previous <= offset) offsetShift += height - previous;
    }
    for (const { index, height } of changes) offsets.setHeight(index, height);
    if (offsetShift !== 0 && this.scrollElement) this.scrollElement.scrollTop = offset + offsetShift;
    if (isChanged || viewHeight !== this.state.viewHeight) {
      this.offset = offset + offsetShift;
      this.setState({ viewHeight });
    }
  }

  private readonly handleScroll = () => {
    if (!this.scrollElement) return;
    this.offset = this.scrollElement.scrollTop;
    const { from, to } = visibleWindow(this.layout().offsets, this.offset, this.state.viewHeight);
    // Items stand where the tree puts them whatever the offset: only a new window is a redraw.
    if (from !== this.drawnWindow.from || to !== this.drawnWindow.to) this.forceUpdate();
  };

  private readonly setScrollElement = (element: HTMLDivElement | null) => {
    this.scrollElement = element;
    if (element) this.resizeObserver?.observe(element);
  };

  /** One ref for each key, so that a redraw keeps it: an item is observed while it is drawn. */
  private readonly itemRefs = new Map<Key, RefCallback<HTMLElement>>();

  private refFor(key: Key) {
    let ref = this.itemRefs.get(key);
    if (!ref) {
      ref = (element) => {
        if (!element) return;
        this.keyOfElement.set(element, key);
        this.resizeObserver?.observe(element);
        return () => this.resizeObserver?.unobserve(element);
      };
      this.itemRefs.set(key, ref);
    }
    return ref;
  }

  /**
   * The heights for the current props, with the heights measured so far and the guesses for the
   * rest; built again only when the items change.
   */
  private layout(): Layout {
    const { count, getItemKey, estimateSize } = this.props;
    const cached = this.layoutCache;
    if (
      cached &&
      cached.count === count &&
      cached.getItemKey === getItemKey &&
      cached.estimateSize === estimateSize
    ) {
      return cached;
    }
    const heights = new Float64Array(count);
    for (let index = 0; index < count; index++) {
      heights[index] = this.measuredHeights.get(getItemKey(index)) ?? estimateSize(index);
    }
    this.layoutCache = { count, getItemKey, estimateSize, offsets: new ItemOffsets(heights) };
    return this.layoutCache;
  }

  override render() {
    const { renderItem, getItemKey } = this.props;
    const { offsets } = this.layout();
    const { from, to } = visibleWindow(offsets, this.offset, this.state.viewHeight);
    this.drawnWindow = { from, to };
    this.drawnIndices.clear();
    const items = [];
    for (let index = from; index <= to; index++) {
      const key = getItemKey(index);
      this.drawnIndices.set(key, index);
      items.push(
        <div
          key={key}
          ref={this.refFor(key)}
          data-index={index}
          data-list-item=""
          style={{
            // Out of the flow, each stands at the top of the list until its transform moves it.
            position: 'absolute',
            width: '100%',
            transform: `translateY(${offsets.startOf(index)}px)`,
          }}
        >
          {renderItem(index)}
        </div>,
      );
    }
    return (
      <div
        ref={this.setScrollElement}
        class="lazy-list"
        data-testid="lazy-list"
        onScroll={this.handleScroll}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list is scrolled from the keyboard by focusing it, also while it holds no control
        tabIndex={0}
        style={{ height: '100%', overflowY: 'auto', overflowAnchor: 'none', contain: 'strict' }}
      >
        <div style={{ position: 'relative', width: '100%', height: `${offsets.total}px` }}>{items}</div>
      </div>
    );
  }
}
