import { act, render, screen } from '@testing-library/preact';
import { render as renderPage } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLazyPage } from '../src/lazy_page';

const Page = () => <p>the page</p>;

afterEach(() => {
  vi.useRealTimers();
});

describe('a page loaded with its code', () => {
  it('draws the page once its code is there, loading it only once', async () => {
    const load = vi.fn(async () => Page);
    const LazyPage = createLazyPage(load);
    render(<LazyPage />);
    expect(await screen.findByText('the page')).toBeTruthy();
    await LazyPage.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws the page when its code arrives between the first draw and its effect', async () => {
    let finishLoad: (page: typeof Page) => void = () => {};
    const LazyPage = createLazyPage(
      () =>
        new Promise((resolve) => {
          finishLoad = resolve;
        }),
    );
    const loading = LazyPage.preload();
    // Drawn outside act(), so the effect waits for the next frame as in a browser.
    const container = document.createElement('div');
    document.body.append(container);
    renderPage(<LazyPage />, container);
    expect(container.textContent).toBe('');
    finishLoad(Page);
    await loading;
    await vi.waitFor(() => expect(container.textContent).toBe('the page'));
    renderPage(null, container);
    container.remove();
  });

  it('tries a failed load again while the page is still shown', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(Page);
    const LazyPage = createLazyPage(load);
    render(<LazyPage />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText('the page')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
