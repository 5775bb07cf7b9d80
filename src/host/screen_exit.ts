import { getLifecycle, host } from './host_api';
import type { LifecycleObserver, LifecycleSource } from './lifecycle';

/** The leaving under way, with the lifecycle of the page load it belongs to. */
let leaving: { lifecycle: LifecycleSource } | undefined;

/**
 * Asks the host to close the module's screen, after `before` (the call that opens what comes next,
 * such as the grid page), unless an earlier request is still under way. Leaving is one intention:
 * a second tap while the screen is on its way out must not open a second page or close a second
 * screen. It is under way from the request until the host refuses or fails the close (the screen
 * stays, so the user may try again) or the module is resumed (the user came back, say from the grid
 * page).
 */
export function leaveScreen(animated?: boolean, before?: () => void): void {
  const lifecycle = getLifecycle();
  if (leaving?.lifecycle === lifecycle) return;
  const intention = { lifecycle };
  leaving = intention;
  const observer: LifecycleObserver = {
    didChangeAppLifecycleState(state) {
      if (state !== 'resumed') return;
      if (leaving?.lifecycle === lifecycle) leaving = undefined;
      lifecycle.removeObserver(observer);
    },
  };
  lifecycle.addObserver(observer);
  before?.();
  host.closeScreen(animated).catch(() => {
    if (leaving === intention) leaving = undefined;
  });
}
