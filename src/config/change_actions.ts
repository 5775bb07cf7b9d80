/** A callable without arguments or result that redraws a page; compared by identity. */
export type ChangeAction = () => void;

/** The ordered list of change actions that one configuration runs on every switch. */
export class ChangeActionList {
  private readonly actions: ChangeAction[] = [];

  constructor(private readonly label: string) {}

  get length(): number {
    return this.actions.length;
  }

  register(action: ChangeAction): void {
    this.actions.push(action);
    this.print();
  }

  /** Removes the first entry that is this same action, if any. */
  unregister(action: ChangeAction): void {
    const index = this.actions.indexOf(action);
    if (index >= 0) this.actions.splice(index, 1);
    this.print();
  }

  /**
   * Walks the list by position, reading its length before each step, so an action appended during
   * the walk runs in it too. A failing action stops the walk: its error goes to the caller.
   */
  runAll(): void {
    for (let position = 0; position < this.actions.length; position++) {
      (this.actions[position] as ChangeAction)();
    }
  }

  private print(): void {
    console.log(
      `${this.label} change actions: [${this.actions.map((a) => a.name || 'anonymous').join(', ')}]`,
    );
  }
}
