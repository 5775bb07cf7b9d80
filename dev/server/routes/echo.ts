// An example route file. Every file in this folder is loaded when the demo server starts; each one
// registers its endpoints with `registerRoute` (path as the module appends it to the base address)
// and may record events for the host page's panels with `recordEvent`.
import { ok, recordEvent, registerRoute } from '../registry.ts';

registerRoute('dev/echo', (request) => {
  recordEvent('echo', { headers: request.headers, json: request.json });
  return ok({ headers: request.headers, body: request.json ?? request.body });
});
