import { IN_PAGE_RENDERER, type MarkupJob, type MarkupResult, type renderMarkup } from './markup_render';
import workerUrl from './markup_worker?worker&url';

/**
 * How long a worker may take before it counts as lost: a dead worker sends nothing, and the
 * screen must not stay busy for good. Many times what a slow phone takes on a 12-megapixel photo.
 */
export const WORKER_PATIENCE_MS = 60_000;

/**
 * The marked-up picture made in a worker, so that drawing and encoding it never hold the page.
 * Where no worker starts, or it fails (no OffscreenCanvas there, its script not loaded), the page
 * runs the worker's code itself; a worker that never answers is given up and the job fails.
 */
export function renderMarkupOffThread(job: MarkupJob): Promise<MarkupResult> {
  return new Promise((resolve, reject) => {
    let worker: Worker | undefined;
    const end = () => {
      clearTimeout(patience);
      worker?.terminate();
    };
    const inPage = () => {
      end();
      import(/* @vite-ignore */ workerUrl)
        .then(() =>
          (globalThis as unknown as Record<typeof IN_PAGE_RENDERER, typeof renderMarkup>)[IN_PAGE_RENDERER](
            job,
          ),
        )
        .then(resolve, reject);
    };
    const patience = setTimeout(() => {
      end();
      reject(new Error('The markup worker never answered'));
    }, WORKER_PATIENCE_MS);
    try {
      worker = new Worker(workerUrl, { type: 'module' });
    } catch {
      // No worker from this page (a file: page, a policy).
      return inPage();
    }
    worker.onmessage = ({ data }: MessageEvent<MarkupResult | string>) => {
      if (typeof data === 'string') return inPage();
      end();
      resolve(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      inPage();
    };
    worker.onmessageerror = inPage;
    worker.postMessage(job);
  });
}
