import { useEffect, useRef } from 'preact/hooks';
import { type NativeScreen, useDevHost } from './dev_host.ts';

/** The phone: the module in its frame, with the app's status bar, toasts and native screens over it. */
export function Phone() {
  const [devHost, state] = useDevHost();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const isModuleOnStack = state.moduleClosedWith === undefined;
  useEffect(() => {
    devHost.attachFrame(frameRef.current ?? undefined);
    return () => devHost.attachFrame(undefined);
  }, [devHost, state.frameLoad, isModuleOnStack]);
  const topScreen = state.nativeScreens[state.nativeScreens.length - 1];
  const isNativeOnTop = topScreen !== undefined || !isModuleOnStack;
  // A native screen over the module draws its own light bar with dark icons.
  const isLightIcons = !isNativeOnTop && state.statusBar.style === 'light-content';
  return (
    <div class="phone" data-platform={state.platform}>
      <div class="phone-screen">
        {isModuleOnStack ? (
          <iframe
            key={state.frameLoad}
            ref={frameRef}
            class="module-frame"
            title="Tovu module"
            src={devHost.moduleUrl}
          />
        ) : (
          <ModuleClosedView args={state.moduleClosedWith?.args} />
        )}
        {topScreen && <NativeScreenView screen={topScreen} />}
        <div
          class={`status-bar ${isLightIcons ? 'light' : 'dark'}`}
          style={{ background: isNativeOnTop ? 'transparent' : statusBarBackground(state.statusBar) }}
          title={`set_status_bar: ${JSON.stringify(state.statusBar)}`}
        >
          <span>9:41</span>
          <span>{state.platform === 'ios' ? '●●● ⌔ ▮' : '▾ ◢ ▮'}</span>
        </div>
        <div class="toasts" aria-live="polite">
          {state.toasts.map((toast) => (
            <div key={toast.id} class={`toast ${toast.isSuccess ? 'success' : 'failure'}`} role="status">
              <span class="toast-icon">{toast.isSuccess ? '✓' : '!'}</span>
              <span>{toast.msg ?? '(no message)'}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The grid-trading screen that `enter_page` opened, over the module or what is left of the stack. */
function NativeScreenView({ screen }: { screen: NativeScreen }) {
  const [devHost, state] = useDevHost();
  const args = (typeof screen.args === 'object' && screen.args !== null ? screen.args : {}) as Record<
    string,
    unknown
  >;
  const backTo = state.moduleClosedWith === undefined ? 'Back to the module' : 'Back';
  return (
    <div class="native-screen" data-native-screen={screen.method}>
      <header class="native-bar">
        <button type="button" onClick={() => devHost.popNativeScreen()}>
          ‹ Back
        </button>
        <strong>Grid trading (native)</strong>
      </header>
      <div class="native-body">
        <p class="native-symbol">{String(args.symbol ?? '(no symbol)')}</p>
        <p>route: {String(args.route ?? '(none)')}</p>
        <pre>
          {screen.method} {JSON.stringify(screen.args)}
        </pre>
        <button type="button" onClick={() => devHost.popNativeScreen()}>
          {backTo}
        </button>
      </div>
    </div>
  );
}

/** The app's screen beneath the module, once `close_screen` took the module's screen away. */
function ModuleClosedView({ args }: { args: unknown }) {
  const [devHost] = useDevHost();
  const animated =
    typeof args === 'object' && args !== null
      ? String((args as { animated?: unknown }).animated)
      : '(no flag)';
  return (
    <div class="native-screen" data-native-screen="close_screen">
      <header class="native-bar">
        <button type="button" onClick={() => devHost.reloadModule()}>
          ‹ Back
        </button>
        <strong>Module screen closed</strong>
      </header>
      <div class="native-body">
        <p>animated: {animated}</p>
        <pre>close_screen {JSON.stringify(args)}</pre>
        <button type="button" onClick={() => devHost.reloadModule()}>
          Open the module anew
        </button>
      </div>
    </div>
  );
}

/**
 * What stands behind the status bar. On a phone a transparent bar shows the module's own top bar;
 * here the module starts below it, so a transparent bar takes a shade that fits its icons.
 */
function statusBarBackground(statusBar: { color?: string; style?: string }): string {
  const color = argbToCss(statusBar.color);
  if (color !== 'transparent' && !/00$/i.test(color)) return color;
  return statusBar.style === 'light-content' ? '#13191d' : '#f4f5f8';
}

/** `#AARRGGBB` to a CSS colour. */
function argbToCss(color: string | undefined): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(color ?? '');
  return match ? `#${match[2]}${match[1]}` : 'transparent';
}
