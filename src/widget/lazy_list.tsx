import { Component, type ComponentChildren } from 'preact';

/** What a controller can do with the list it drives. */
interface ScrollTarget {
  jumpTo(offset: number): void;
  getOffset(): number;
}

/** Drives one lazy list's scroll position; holds the position only while the list is shown. */
export class ListController {
  private target: ScrollTarget | null = null;

  /** Moves the list to `offset` at once, without animation. */
  jumpTo(offset: number): void {
    this.target?.jumpTo(offset);
  }

  get offset(): number {
    return this.target?.getOffset() ?? 0;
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
  /** The list's scroll position, as last read from a scroll event. */
  offset: number;
  viewHeight: number;
}

/** How many items beyond each edge of the view are kept drawn. */
const OVERSCAN = 3;

/**
 * A vertical list that draws only the items in or near view, so its cost does not grow with the
 * number of items. Drawn items are measured by a resize observer, which reports sizes after layout
 * instead of forcing one.
 */
export class LazyList extends Component<LazyListProps, LazyListState> implements ScrollTarget {
  override state: LazyListState = { offset: 0, viewHeight: window.innerHeight };
  private scrollElement: HTMLDivElement | null = null;
  private readonly measuredHeights = new Map<Key, number>();
  private readonly keyOfElement = new WeakMap<Element, Key>();
  private readonly drawnElements = new Map<Key, HTMLElement>();
  private resizeObserver: ResizeObserver | undefined;

  jumpTo(offset: number): void {
    if (this.scrollElement) this.scrollElement.scrollTop = offset;
    this.setState({ offset });
  }

  getOffset(): number {
    return this.scrollElement?.scrollTop ?? 0;
  }

  override componentDidMount(): void {
    this.props.controller.attach(this);
    if (typeof ResizeObserver !== 'function') return;
    this.resizeObserver = new ResizeObserver((entries) => this.handleResize(entries));
    if (this.scrollElement) this.resizeObserver.observe(this.scrollElement);
    for (const element of this.drawnElements.values()) this.resizeObserver.observe(element);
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
    const offset = this.scrollElement?.scrollTop ?? this.state.offset;
    const { starts, keys } = this.layout();
    for (const entry of entries) {
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      if (entry.target === this.scrollElement) {
        viewHeight = height;
        continue;
      }
      const key = this.keyOfElement.get(entry.target);
      if (key === undefined) continue;
      const index = keys.indexOf(key);
      const previous = this.heightOf(key, index);
      this.measuredHeights.set(key, height);
      if (height === previous) continue;
      isChanged = true;
      // An item above the view that grows or shrinks would move what the user looks at.
      if (index >= 0 && (starts[index] ?? 0) + previous <= offset) offsetShift += height - previous;
    }
    if (offsetShift !== 0 && this.scrollElement) this.scrollElement.scrollTop = offset + offsetShift;
    if (isChanged || viewHeight !== this.state.viewHeight) {
      this.setState({ viewHeight, offset: offset + offsetShift });
    }
  }

  private heightOf(key: Key, index: number): number {
    return this.measuredHeights.get(key) ?? this.props.estimateSize(index);
  }

  private readonly handleScroll = () => {
    if (this.scrollElement) this.setState({ offset: this.scrollElement.scrollTop });
  };

  private readonly setScrollElement = (element: HTMLDivElement | null) => {
    this.scrollElement = element;
  };

  private itemRef(key: Key) {
    return (element: HTMLElement | null) => {
      const drawn = this.drawnElements.get(key);
      if (drawn && drawn !== element) {
        this.resizeObserver?.unobserve(drawn);
        this.drawnElements.delete(key);
      }
      if (!element || drawn === element) return;
      this.drawnElements.set(key, element);
      this.keyOfElement.set(element, key);
      this.resizeObserver?.observe(element);
    };
  }

  private readonly itemRefs = new Map<Key, (element: HTMLElement | null) => void>();

  private refFor(key: Key) {
    let ref = this.itemRefs.get(key);
    if (!ref) {
      ref = this.itemRef(key);
      this.itemRefs.set(key, ref);
    }
    return ref;
  }

  /** Where each item starts, with the heights measured so far and the guesses for the rest. */
  private layout(): { starts: number[]; keys: Key[]; total: number } {
    const { count, getItemKey } = this.props;
    const starts: number[] = new Array(count);
    const keys: Key[] = new Array(count);
    let total = 0;
    for (let index = 0; index < count; index++) {
      const key = getItemKey(index);
      starts[index] = total;
      keys[index] = key;
      total += this.heightOf(key, index);
    }
    return { starts, keys, total };
  }

  override render() {
    const { count, renderItem } = this.props;
    const { offset, viewHeight } = this.state;
    const { starts, keys, total } = this.layout();
    const isAboveView = (index: number) => (starts[index + 1] ?? total) <= offset;
    let first = 0;
    while (first < count - 1 && isAboveView(first)) first++;
    let last = first;
    while (last < count - 1 && (starts[last + 1] as number) < offset + viewHeight) last++;
    const from = Math.max(0, first - OVERSCAN);
    const to = Math.min(count - 1, last + OVERSCAN);
    const items = [];
    for (let index = from; index <= to; index++) {
      const key = keys[index] as Key;
      items.push(
        <div
          key={key}
          ref={this.refFor(key)}
          data-index={index}
          data-list-item=""
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${starts[index]}px)`,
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
        <div style={{ position: 'relative', width: '100%', height: `${total}px` }}>{items}</div>
      </div>
    );
  }
}
