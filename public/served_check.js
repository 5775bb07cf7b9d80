// A classic script, so that it still runs where the module's own script is refused: a page opened
// from file:// may not load module scripts, and would otherwise stay blank without saying why.
(() => {
  if (location.protocol !== 'file:') return;
  const MESSAGE =
    'The Tovu module cannot run from a file:// address: the WebView refuses its scripts there. ' +
    'Serve the bundle over https instead, through an asset loader (Android: WebViewAssetLoader at ' +
    'https://appassets.androidplatform.net/; iOS: a WKURLSchemeHandler on an app scheme) or a web ' +
    'server. How: docs/host-guide.md, which comes with the module.';

  // Module scripts run before DOMContentLoaded; a module that did start has drawn into #app by then,
  // or taken the start page written into it, which no longer carries its mark.
  function showUnlessStarted() {
    const app = document.getElementById('app');
    if (!app || (app.firstChild && !app.querySelector('[data-prerendered]'))) return;
    console.error(`tovu: ${MESSAGE}`);
    const box = document.createElement('div');
    box.setAttribute('data-page', 'not-served');
    box.setAttribute('role', 'alert');
    Object.assign(box.style, {
      padding: '24px',
      font: '16px/1.5 system-ui, sans-serif',
      color: '#222',
      background: '#fff',
      height: '100%',
      overflow: 'auto',
    });
    const title = document.createElement('h1');
    title.style.fontSize = '18px';
    title.textContent = 'This page must be served, not opened as a file';
    const text = document.createElement('p');
    text.textContent = MESSAGE;
    box.append(title, text);
    app.replaceChildren(box);
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', showUnlessStarted);
  else showUnlessStarted();
})();
