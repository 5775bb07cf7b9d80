import { render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import {
  closeEveryLoadingOverlay,
  closeUnheldLoadingOverlays,
  endOverlaysOf,
  getLoadingOverlayCount,
  LoadingBox,
  showLoadingOverlay,
} from '../../src/widget/loading_overlay';

afterEach(() => {
  closeEveryLoadingOverlay();
});

const box = () => <LoadingBox cardColor={0xffffffff} outlineColor={0xff000000} />;

describe('the loading overlays', () => {
  it('stand last in the body, above the sheet layer, and make everything else inert until closed', () => {
    render(<div data-testid="page">page</div>);
    const sheet = document.body.appendChild(document.createElement('div'));
    const handle = showLoadingOverlay(box());
    const layer = document.body.lastElementChild as HTMLElement;
    expect(layer.querySelector('[data-testid="loading-overlay"]')).not.toBeNull();
    expect(Number((layer.firstElementChild as HTMLElement).style.zIndex)).toBeGreaterThan(1100);
    const others = [...document.body.children].filter((element) => element !== layer);
    expect(others.every((element) => element.hasAttribute('inert'))).toBe(true);
    handle.close();
    expect(document.querySelector('[data-testid="loading-overlay"]')).toBeNull();
    expect([...document.body.children].some((element) => element.hasAttribute('inert'))).toBe(false);
    sheet.remove();
  });

  it('keep a held overlay when all are closed; its own handle closes it', () => {
    const held = showLoadingOverlay(box(), { isHeld: true });
    showLoadingOverlay(box());
    showLoadingOverlay(box());
    closeUnheldLoadingOverlays();
    expect(getLoadingOverlayCount()).toBe(1);
    held.close();
    expect(getLoadingOverlayCount()).toBe(0);
  });

  it("go with the page that showed them, held ones too, and that page shows none later; others' stay", () => {
    const [gone, next] = [{}, {}];
    showLoadingOverlay(box(), { owner: gone, isHeld: true });
    showLoadingOverlay(box(), { owner: gone });
    showLoadingOverlay(box(), { owner: next });
    endOverlaysOf(gone);
    expect(getLoadingOverlayCount()).toBe(1);
    const late = showLoadingOverlay(box(), { owner: gone });
    late.setProgress(0.5);
    expect(getLoadingOverlayCount()).toBe(1);
    late.close();
    expect(getLoadingOverlayCount()).toBe(1);
  });

  it('shows the share of an upload as a ring with its value, and the spinner without one', () => {
    const handle = showLoadingOverlay(box());
    const progressbar = () => document.querySelector('[role="progressbar"]') as HTMLElement;
    expect(progressbar().getAttribute('aria-valuenow')).toBeNull();
    expect(document.querySelector('.tovu-spinner')).not.toBeNull();
    handle.setProgress(0.426);
    expect(progressbar().getAttribute('aria-valuenow')).toBe('43');
    expect(progressbar().getAttribute('aria-valuemax')).toBe('100');
    expect(document.querySelector('.tovu-spinner')).toBeNull();
    expect(document.querySelector('.tovu-progress-ring')).not.toBeNull();
    handle.setProgress(undefined);
    expect(document.querySelector('.tovu-spinner')).not.toBeNull();
  });
});
