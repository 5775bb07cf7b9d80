import { Component, type ComponentType } from 'preact';
import { reportFailure } from './host/failure';

/** A page whose code is loaded with it, so the start page does not carry every page's code. */
export type LazyPage = ComponentType & {
  /** Starts loading the page's code ahead of need; safe to call any number of times. */
  preload(): Promise<void>;
  /** True once the page's code is there, so that the page draws in its first frame. */
  isLoaded(): boolean;
};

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

  class LazyPageView extends Component<object, { LoadedPage: ComponentType | undefined }> {
    // Held as state, not read from the closure: the code may arrive between a draw and its mount.
    override state = { LoadedPage: Page };
    private isWanted = false;
    private retry: ReturnType<typeof setTimeout> | undefined;

    override componentDidMount(): void {
      this.isWanted = true;
      this.loadIfMissing();
    }

    override componentWillUnmount(): void {
      this.isWanted = false;
      clearTimeout(this.retry);
    }

    private loadIfMissing(): void {
      if (this.state.LoadedPage) return;
      void preload().then(() => {
        if (!this.isWanted) return;
        if (Page) this.setState({ LoadedPage: Page });
        else this.retry = setTimeout(() => this.loadIfMissing(), RETRY_AFTER_MS);
      });
    }

    override render() {
      const { LoadedPage } = this.state;
      return LoadedPage ? <LoadedPage /> : null;
    }
  }
  return Object.assign(LazyPageView, { preload, isLoaded: () => Page !== undefined });
}
