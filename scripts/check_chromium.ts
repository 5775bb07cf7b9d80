import { CHROMIUM_INSTALL_HINT, findChromium } from '../test/e2e/support/chromium.ts';

// Stops `npm test` before the browser tests with a message that says how to get a browser.
const path = findChromium();
if (!path) {
  console.error(CHROMIUM_INSTALL_HINT);
  process.exit(1);
}
console.log(`Chromium: ${path}`);
