import { describe, expect, it } from 'vitest';
import { type TransportName, useHarness } from './support/harness.ts';

const harness = useHarness();

describe.each<TransportName>(['android', 'ios', 'frame'])('through the %s transport', (transport) => {
  it('sends ready with the channel, then the transparent status bar, and shows "/"', async () => {
    const module = await harness.openModule({ transport });
    expect(module.hostSide.ready).toEqual({ kind: 'ready', version: 1, channel: 'com.tovu.module' });
    const statusBar = await module.waitForCall('set_status_bar');
    expect(statusBar).toMatchObject({ channel: 'tovu/platform', args: { color: '#00000000' } });
    await module.waitForPage('cvc_order_list');
  });
});
