import { symbolRowId } from './miner_symbol_row';

/**
 * The symbol rows as one list to assistive technology. The lazy list draws only the rows in view,
 * between the header and the footer, so the list is an element of its own that owns the drawn rows
 * (`aria-owns`) in their order; each row says its place and the list's length itself.
 */
export class SymbolListOwner {
  private element: HTMLElement | null = null;
  private readonly drawn = new Set<number>();
  private readonly refs = new Map<number, (element: HTMLElement | null) => void>();

  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
    this.write();
  };

  /** The ref of the row at `position`: the same function for as long as the position is used. */
  refFor(position: number): (element: HTMLElement | null) => void {
    let ref = this.refs.get(position);
    if (!ref) {
      ref = (element) => {
        if (element) this.drawn.add(position);
        else this.drawn.delete(position);
        this.write();
      };
      this.refs.set(position, ref);
    }
    return ref;
  }

  private write(): void {
    const ids = [...this.drawn].sort((a, b) => a - b).map(symbolRowId);
    this.element?.setAttribute('aria-owns', ids.join(' '));
  }
}
