import type { Plugin } from 'vite';
import { START_PAGE_GATE_SOURCE } from './start_page.ts';

/**
 * The policy of the built page. Scripts only from the bundle, never by `eval`, and inline only the
 * start page's gate, by its hash; the MD5 core may compile its WebAssembly ('wasm-unsafe-eval';
 * where a WebView does not know it, the plain-script core takes over). Inline style attributes are
 * allowed, as the components set them. Pictures also from object URLs (the picked screenshots).
 * Requests may go to any http or https address, since the server's address comes from the host at
 * run time.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `script-src 'self' 'wasm-unsafe-eval' ${START_PAGE_GATE_SOURCE}`,
  "style-src 'self'",
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self' http: https:",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const CHARSET = '<meta charset="utf-8" />';

/**
 * Puts the policy into the built index.html right after the character set, before anything it
 * governs; the development server, whose client runs inline script, goes without.
 */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'tovu-content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      if (!html.includes(CHARSET)) throw new Error(`index.html must start its head with ${CHARSET}`);
      const meta = `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`;
      return html.replace(CHARSET, `${CHARSET}\n    ${meta}`);
    },
  };
}
