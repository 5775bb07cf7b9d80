import { chromiumMissingMessage, findChromium } from './browser/chromium.ts';

// Stops `npm test` before the browser tests with a message that says how to get a browser.
const path = findChromium();
if (!path) {
  console.error(chromiumMissingMessage());
  process.exit(1);
}
console.log(`Chromium: ${path}`);
