/** The shell around every page; the loading overlays stand in a layer of their own above it. */
export function AppShell({ children }: { children: preact.JSX.Element }) {
  return (
    <div class="tovu-page" style={{ height: '100%' }}>
      {children}
    </div>
  );
}
