import { act, render, screen } from '@testing-library/preact';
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
