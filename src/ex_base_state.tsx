import { Component } from 'preact';
import { getLifecycle } from './host/host_api';
import type { LifecycleObserver, LifecycleState } from './host/lifecycle';

/**
 * The page base: registers the page for lifecycle changes from creation to destruction, prints one
 * line per change, and turns a return to the foreground into `onResumed`.
 */
export abstract class ExBaseState<P = object, S = object>
  extends Component<P, S>
  implements LifecycleObserver
{
  override componentDidMount(): void {
    getLifecycle().addObserver(this);
  }

  override componentWillUnmount(): void {
    getLifecycle().removeObserver(this);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    console.log(`ExBaseState lifecycle: ${state}`);
    if (state === 'resumed') this.onResumed();
  }

  /** Called when the application returns to the foreground; does nothing unless a page replaces it. */
  onResumed(): void {}
}
