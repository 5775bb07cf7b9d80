import {
  elementScroll,
  type Key,
  measureElement,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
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

export interface LazyListProps {
  count: number;
  controller: ListController;
  /** A guess of an item's height before it is drawn; drawn items are measured. */
  estimateSize: (index: number) => number;
  /** Stable across changes of `count`, so measured heights stay with their items. */
  getItemKey: (index: number) => Key;
  renderItem: (index: number) => ComponentChildren;
}

/** How many items beyond each edge of the view are kept drawn. */
const OVERSCAN = 3;

/**
 * A vertical list that draws only the items in or near view, so its cost does not grow with the
 * number of items.
 */
export class LazyList extends Component<LazyListProps> implements ScrollTarget {
  private scrollElement: HTMLDivElement | null = null;
  private readonly virtualizer: Virtualizer<HTMLDivElement, HTMLDivElement>;
  private unmountVirtualizer: (() => void) | undefined;

  constructor(props: LazyListProps) {
    super(props);
    this.virtualizer = new Virtualizer(this.options(props));
  }

  private options(props: LazyListProps): VirtualizerOptions<HTMLDivElement, HTMLDivElement> {
    return {
      count: props.count,
      estimateSize: props.estimateSize,
      getItemKey: props.getItemKey,
      overscan: OVERSCAN,
      getScrollElement: () => this.scrollElement,
      // The first draw already holds the items of the first screen; the observer corrects the size.
      initialRect: { width: window.innerWidth, height: window.innerHeight },
      observeElementRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      measureElement,
      onChange: () => this.forceUpdate(),
    };
  }

  jumpTo(offset: number): void {
    this.virtualizer.scrollToOffset(offset, { behavior: 'instant' });
    // The virtualizer moves the element on its next reconcile; the jump must hold at once.
    if (this.scrollElement) this.scrollElement.scrollTop = offset;
  }

  getOffset(): number {
    return this.scrollElement?.scrollTop ?? 0;
  }

  override componentDidMount(): void {
    this.props.controller.attach(this);
    this.unmountVirtualizer = this.virtualizer._didMount();
    this.virtualizer._willUpdate();
  }

  override componentDidUpdate(previous: LazyListProps): void {
    if (previous.controller !== this.props.controller) {
      previous.controller.detach(this);
      this.props.controller.attach(this);
    }
    this.virtualizer._willUpdate();
  }

  override componentWillUnmount(): void {
    this.props.controller.detach(this);
    this.unmountVirtualizer?.();
  }

  private readonly setScrollElement = (element: HTMLDivElement | null) => {
    this.scrollElement = element;
  };

  override render() {
    const { virtualizer } = this;
    virtualizer.setOptions(this.options(this.props));
    return (
      <div
        ref={this.setScrollElement}
        class="lazy-list"
        data-testid="lazy-list"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list is scrolled from the keyboard by focusing it, also while it holds no control
        tabIndex={0}
        style={{ height: '100%', overflowY: 'auto', overflowAnchor: 'none', contain: 'strict' }}
      >
        <div style={{ position: 'relative', width: '100%', height: `${virtualizer.getTotalSize()}px` }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              data-list-item=""
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
              }}
            >
              {this.props.renderItem(item.index)}
            </div>
          ))}
        </div>
      </div>
    );
  }
}
