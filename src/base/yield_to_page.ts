/** Work that runs longer than this at a stretch gives way to the page, so input and drawing go on. */
export const SLICE_MS = 12;

/**
 * Lets input and drawing run; a message-channel turn is not clamped like nested timeouts are.
 * Every WebView the module supports has message channels.
 */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Calls `yieldToPage` once the current stretch has lasted a slice; cheap to call often. */
export function createSliceTimer(sliceMs = SLICE_MS): () => Promise<void> | undefined {
  let sliceStart = performance.now();
  return () => {
    if (performance.now() - sliceStart <= sliceMs) return undefined;
    return yieldToPage().then(() => {
      sliceStart = performance.now();
    });
  };
}

/**
 * Runs `work` once the next frame is painted and the browser is idle, so that it never delays a
 * frame; at once after the paint where there is no idle callback (iOS).
 */
export function runWhenIdleAfterPaint(work: () => void, timeoutMs?: number): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
      else work();
    }, 0),
  );
}

/**
 * Runs `work` once the next frame is painted; in a hidden document, which paints none, at once.
 * Should the document be hidden meanwhile, its timer still runs it.
 */
export function runAfterNextPaint(work: () => void): void {
  if (document.hidden) {
    work();
    return;
  }
  const timer = setTimeout(() => {
    cancelAnimationFrame(frame);
    work();
  }, 500);
  const frame = requestAnimationFrame(() => {
    clearTimeout(timer);
    setTimeout(work, 0);
  });
}
