/**
 * The start page as markup, written into the start document by the build: "/" as the module's first
 * frame draws it when the address names nothing, once for an Android host and once for an iOS one,
 * which centres the title. The document shows the copy for its host while the module's code loads;
 * the module then draws the live page in its place.
 */
import { renderToString } from 'preact-render-to-string';
import { AppShell } from './app_shell';
import { HostBridge } from './host/bridge';
import { setBridge } from './host/host_api';
import { CvcOrderList } from './trade/trade_list';

/** The native hosts, whose transports the start document can tell apart before any script has loaded. */
const WRITTEN_PLATFORMS = ['android', 'ios'] as const;

/**
 * The copies, for inside the root element, each marked with its platform. The document keeps its own
 * background until the module has run, as the host set it for the skin it names: a copy covers the
 * whole view.
 */
export function startPageMarkup(): string {
  return WRITTEN_PLATFORMS.map((platform) => {
    // Drawing asks the bridge for the platform only; nothing is sent.
    setBridge(new HostBridge({ kind: platform, platform, send: () => false, listen: () => {} }));
    const shell = renderToString(
      <AppShell>
        <CvcOrderList />
      </AppShell>,
    );
    if (!shell.startsWith('<div ')) throw new Error('the start page must begin with its shell <div>');
    return `<div data-prerendered="${platform}" ${shell.slice('<div '.length)}`;
  }).join('');
}
