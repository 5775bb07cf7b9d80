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

/** A subclass as its static side sees itself: its constructor and the instance kept on it. */
type SingletonClass<T> = (new () => T) & { singleton?: T };

function singletonOf<T extends object>(type: { prototype: T }): T {
  const owner = type as SingletonClass<T>;
  // Set on the subclass itself; the subclasses are siblings, so none reads another's.
  owner.singleton ??= new owner();
  return owner.singleton;
}

/**
 * A module-wide configuration with one instance, a code that `switchModel` sets and the pages'
 * change actions that every switch runs. Each subclass keeps its own code field.
 */
export abstract class SwitchableConfig<Code> {
  private readonly actions: ChangeActionList;

  protected constructor(label: string) {
    this.actions = new ChangeActionList(label);
  }

  /** The one instance of the class it is called on, made at the first call. */
  static _getInstance<T extends object>(this: { prototype: T }): T {
    // biome-ignore lint/complexity/noThisInStatic: the instance is that of the subclass called on
    return singletonOf(this);
  }

  protected abstract storeCode(code: Code): void;

  /** Sets the code without any check and runs every change action, also when nothing changed. */
  switchModel(code: Code): void {
    this.storeCode(code);
    this.runChangeActions();
  }

  protected runChangeActions(): void {
    this.actions.runAll();
  }

  regChangeAction(action: ChangeAction): void {
    this.actions.register(action);
  }

  unRegChangeAction(action: ChangeAction): void {
    this.actions.unregister(action);
  }
}
