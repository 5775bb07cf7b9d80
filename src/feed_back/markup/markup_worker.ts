import { IN_PAGE_RENDERER, type MarkupJob, renderMarkup } from './markup_render';

if (typeof document === 'undefined') {
  /** One marked-up picture per message; the answer is the result, or the failure's text. */
  self.onmessage = async (event: MessageEvent<MarkupJob>) => {
    try {
      self.postMessage(await renderMarkup(event.data));
    } catch (error) {
      self.postMessage(String(error));
    }
  };
} else {
  // Run in the page, where no worker could make the picture. A worker's file keeps no exports,
  // so the renderer is handed over under a name of the page's.
  Object.assign(globalThis, { [IN_PAGE_RENDERER]: renderMarkup });
}
