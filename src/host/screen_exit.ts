import type { HostBridge } from './bridge';
import { getBridge, getLifecycle, host } from './host_api';
import type { LifecycleObserver } from './lifecycle';

/** The bridges whose module is leaving its screen; a bridge is one page load of the module. */
const leaving = new WeakSet<HostBridge>();

/**
 * Asks the host to close the module's screen, after `before` (the call that opens what comes next,
 * such as the grid page), unless an earlier request is still under way. Leaving is one intention:
 * a second tap while the screen is on its way out must not open a second page or close a second
 * screen. It is under way from the request until the host refuses or fails the close (the screen
 * stays, so the user may try again) or the module is resumed (the user came back, say from the grid
 * page). Returns whether this request went out.
 */
export function leaveScreen({ animated, before }: { animated?: boolean; before?: () => void } = {}): boolean {
  const bridge = getBridge();
  if (leaving.has(bridge)) return false;
  leaving.add(bridge);
  const lifecycle = getLifecycle();
  const end = () => {
    leaving.delete(bridge);
    lifecycle.removeObserver(observer);
  };
  const observer: LifecycleObserver = {
    didChangeAppLifecycleState: (state) => {
      if (state === 'resumed') end();
    },
  };
  lifecycle.addObserver(observer);
  before?.();
  void host.closeScreen(animated).then((isClosing) => {
    if (!isClosing) end();
  });
  return true;
}
