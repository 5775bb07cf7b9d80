/** A place in the view tree: the element something is drawn in or opened from, or none. */
export type ViewPlace = Element | null | undefined;

/** An entry of a screen stack that can be removed with a value. */
export interface StackEntry {
  /** Called once when the entry leaves the stack; starts its exit. */
  didPop(value: unknown): void;
}

/** The layers pushed over the pages, topmost last. */
export class ScreenStack {
  private readonly entries: StackEntry[] = [];

  push(entry: StackEntry): void {
    this.entries.push(entry);
  }

  isCurrent(entry: StackEntry): boolean {
    return this.entries[this.entries.length - 1] === entry;
  }

  /** Removes the topmost entry; with nothing pushed the page itself stays where it is. */
  pop(value?: unknown): boolean {
    const entry = this.entries.pop();
    entry?.didPop(value);
    return entry !== undefined;
  }

  get depth(): number {
    return this.entries.length;
  }
}

const documentStack = new ScreenStack();

/** The nearest screen stack holding `place`; the document has one, shared by every place in it. */
export function screenStackOf(_place: ViewPlace): ScreenStack {
  return documentStack;
}

/** Removes the topmost entry of the screen stack that holds `place`, completing it with `value`. */
export function popScreen(place: ViewPlace, value?: unknown): boolean {
  return screenStackOf(place).pop(value);
}
