import { describe, expect, it } from 'vitest';
import { useHarness } from './support/harness.ts';
import { useFakeServer } from './support/use_servers.ts';

const harness = useHarness();
const server = useFakeServer((server) => {
  server.on('problemFeedback/feedbackType', { json: { code: '0', msg: '', data: [] } });
});

describe('the common host mistakes, in the console', () => {
  it('names a base address without its final "/" and the fix, and still sends the request', async () => {
    const basicHost = server.baseUrl.replace(/\/$/, '');
    const module = await harness.openModule({ transport: 'android', basicHost });
    await module.hostSide.route('/feed_back');
    const line = await module.waitForConsoleLine('does not end in "/"');
    expect(line).toContain(`answer get_net_basic_host with "${basicHost}/"`);
    expect(line).toContain(`"${basicHost}problemFeedback/feedbackType"`);
  });

  it.each([
    [
      'a base address that is not absolute http(s)',
      { basicHost: '127.0.0.1:6102/' },
      'not an absolute http or https address',
    ],
    [
      'a header reply that is an object, not its JSON text',
      { handlers: { get_net_header: () => ({ lang: 'en_US' }) } },
      'get_net_header: the reply is not a text but a JSON object; answer with its JSON text',
    ],
  ])('names %s in one line, and sends nothing', async (_case, options, fault) => {
    const module = await harness.openModule({ transport: 'android', basicHost: server.baseUrl, ...options });
    await module.hostSide.route('/feed_back');
    await module.waitForConsoleLine(fault);
    await module.nextFrames();
    expect(module.consoleLines.filter((line) => line.includes(fault))).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
  });
});
