import { fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePlatform } from '../../src/host/transport';
import { TopBar, type TopBarProps } from '../../src/widget/top_bar';
import { CHANNELS, createFakeHost, type FakeHost } from '../support/fake_host';

let fakeHost: FakeHost;

function bar(props: Partial<TopBarProps> = {}) {
  return (
    <TopBar
      backgroundColor={0xff13191d}
      title={<span>Feedback</span>}
      backImage="images/return_daytime.png"
      onBack={() => {}}
      brightness="dark"
      backLabel="Back"
      {...props}
    />
  );
}

beforeEach(() => {
  fakeHost = createFakeHost();
});

describe('TopBar', () => {
  it.each([
    ['light', 'dark-content'],
    ['dark', 'light-content'],
  ] as const)('asks for the status-bar style of a %s bar when shown', async (brightness, style) => {
    render(bar({ brightness }));
    await fakeHost.settle();

    expect(fakeHost.calls('set_status_bar')).toEqual([
      {
        kind: 'call',
        id: expect.any(Number),
        channel: CHANNELS.platform,
        method: 'set_status_bar',
        args: { style },
      },
    ]);
  });

  it('asks again only when its brightness changes', async () => {
    const { rerender } = render(bar({ brightness: 'dark' }));
    rerender(bar({ brightness: 'dark', title: 'Other' }));
    rerender(bar({ brightness: 'light' }));
    rerender(bar({ brightness: 'light' }));
    rerender(bar({ brightness: 'dark' }));
    await fakeHost.settle();

    expect(fakeHost.argsOf('set_status_bar')).toEqual([
      { style: 'light-content' },
      { style: 'dark-content' },
      { style: 'light-content' },
    ]);
  });

  it('shows the back image at the given size and calls onBack when pressed', () => {
    const onBack = vi.fn();
    render(bar({ onBack, backImage: 'images/redpacket_return.png', backImageSize: 16 }));

    const back = screen.getByRole('button', { name: 'Back' });
    const image = back.querySelector('img') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe('images/redpacket_return.png');
    expect([image.width, image.height]).toEqual([16, 16]);

    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('paints its background', () => {
    const { container } = render(bar({ backgroundColor: 0xfff4f5f8 }));
    const header = container.querySelector('header') as HTMLElement;
    expect(header.style.background).toContain('#f4f5f8');
  });

  it.each<[DevicePlatform, boolean | undefined, string]>([
    ['android', undefined, 'start'],
    ['other', undefined, 'start'],
    ['ios', undefined, 'center'],
    ['android', true, 'center'],
  ])('on %s with isTitleCentered %s places the title at the %s', (platform, isTitleCentered, align) => {
    fakeHost = createFakeHost({ platform });
    render(bar(isTitleCentered === undefined ? {} : { isTitleCentered }));
    expect(screen.getByRole('heading').dataset.titleAlign).toBe(align);
  });
});
