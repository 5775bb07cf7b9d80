/**
 * The frame transport seen from the parent page: texts go to the module's frame for its origin
 * only, and only texts from that frame's window and origin come back. The module checks the same
 * from its side (`TOVU_HOST_ORIGIN` names this page's origin in its build).
 */
export interface FrameTransport {
  /** Posts one text to the module; dropped while the frame has no window. */
  send(text: string): void;
  /** Hands every text from the module to `receive`; returns the function that stops listening. */
  listen(receive: (text: string) => void): () => void;
}

/** The transport to the module in `frame`, served from `moduleOrigin` (e.g. "https://module.example"). */
export function createFrameTransport(
  frame: HTMLIFrameElement,
  moduleOrigin: string,
  parentWindow: Window = window,
): FrameTransport {
  if (new URL(moduleOrigin).origin !== moduleOrigin) {
    throw new Error(`"${moduleOrigin}" is not an origin such as https://module.example`);
  }
  return {
    send(text) {
      frame.contentWindow?.postMessage(text, moduleOrigin);
    },
    listen(receive) {
      const handleMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || event.origin !== moduleOrigin) return;
        if (typeof event.data === 'string') receive(event.data);
      };
      parentWindow.addEventListener('message', handleMessage);
      return () => parentWindow.removeEventListener('message', handleMessage);
    },
  };
}
