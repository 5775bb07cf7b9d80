/**
 * The start page as markup, written into the start document by the build: "/" as the module's first
 * frame draws it when the address names nothing, on an Android host. The document shows it while
 * the module's code loads; the module then draws the live page in its place.
 */
import { renderToString } from 'preact-render-to-string';
import { AppShell } from './app_shell';
import { HostBridge } from './host/bridge';
import { setBridge } from './host/host_api';
import { CvcOrderList } from './trade/trade_list';

/**
 * The page, for inside the root element. The document keeps its own background until the module
 * has run, as the host set it for the skin it names: the page covers the whole view.
 */
export function startPageMarkup(): string {
  // Drawing asks the bridge for the platform only; nothing is sent.
  setBridge(new HostBridge({ kind: 'android', platform: 'android', send: () => false, listen: () => {} }));
  const shell = renderToString(
    <AppShell>
      <CvcOrderList />
    </AppShell>,
  );
  // Marked as the written copy, which the module takes when it starts.
  if (!shell.startsWith('<div ')) throw new Error('the start page must begin with its shell <div>');
  return `<div data-prerendered ${shell.slice('<div '.length)}`;
}
