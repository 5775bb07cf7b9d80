import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { reportFailure } from './host/failure';

/** A page whose code is loaded with it, so the start page does not carry every page's code. */
export interface LazyPage {
  (): preact.JSX.Element | null;
  /** Starts loading the page's code ahead of need; safe to call any number of times. */
  preload(): Promise<void>;
  /** True once the page's code is there, so that the page draws in its first frame. */
  isLoaded(): boolean;
}

/** A failed load is tried again after this long, while the page is still wanted. */
const RETRY_AFTER_MS = 1000;

/**
 * Wraps a page loaded on demand. The wrapper is one component type for the page's whole life, so a
 * route that selects the page again keeps it and its state, as with a page bundled in.
 */
export function createLazyPage(load: () => Promise<ComponentType>): LazyPage {
  let Page: ComponentType | undefined;
  let loading: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    loading ??= load().then(
      (loaded) => {
        Page = loaded;
      },
      (error: unknown) => {
        loading = undefined;
        reportFailure(error);
      },
    );
    return loading;
  };

  function LazyPageView() {
    // Held as state, not read from the closure: the code may arrive between a draw and its effect.
    const [LoadedPage, setLoadedPage] = useState<ComponentType | undefined>(() => Page);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (LoadedPage) return;
      let isWanted = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      void preload().then(() => {
        if (!isWanted) return;
        if (Page) setLoadedPage(() => Page);
        else retry = setTimeout(() => setAttempt((count) => count + 1), RETRY_AFTER_MS);
      });
      return () => {
        isWanted = false;
        clearTimeout(retry);
      };
    }, [attempt, LoadedPage]);
    return LoadedPage ? <LoadedPage /> : null;
  }
  return Object.assign(LazyPageView, { preload, isLoaded: () => Page !== undefined });
}
