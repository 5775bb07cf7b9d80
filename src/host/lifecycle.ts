import type { LifecycleState } from './contract';
import { reportFailure } from './failure';

export type { LifecycleState };

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: LifecycleState): void;
}

/**
 * The application lifecycle as the host reports it. Until the host's first `lifecycle` message the
 * page's own visibility stands in for it.
 */
export class LifecycleSource {
  private observers: LifecycleObserver[] = [];
  private hasHostSpoken = false;

  addObserver(observer: LifecycleObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  /** A `lifecycle` message of the host. */
  dispatchFromHost(state: LifecycleState): void {
    this.hasHostSpoken = true;
    this.dispatch(state);
  }

  /** The visibility fallback: hidden gives inactive then paused, visible gives resumed. */
  followVisibility(doc: Document): void {
    doc.addEventListener('visibilitychange', () => {
      if (this.hasHostSpoken) return;
      if (doc.visibilityState === 'hidden') {
        this.dispatch('inactive');
        this.dispatch('paused');
      } else {
        this.dispatch('resumed');
      }
    });
  }

  private dispatch(state: LifecycleState): void {
    // Observers may come and go while they are told; each one present at the start hears it once.
    for (const observer of [...this.observers]) {
      if (!this.observers.includes(observer)) continue;
      try {
        observer.didChangeAppLifecycleState(state);
      } catch (error) {
        reportFailure(error);
      }
    }
  }
}
