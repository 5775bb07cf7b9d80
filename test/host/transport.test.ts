import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HostWindow, pickTransport } from '../../src/host/transport';

/** A window-like object; only what the transports read. */
function fakeWindow(fields: Partial<HostWindow> & { search?: string } = {}): HostWindow {
  const target = new EventTarget();
  const win = {
    addEventListener: target.addEventListener.bind(target),
    dispatchEvent: target.dispatchEvent.bind(target),
    location: { search: fields.search ?? '', origin: window.location.origin },
    ...fields,
  } as unknown as HostWindow & { parent: Window };
  if (!('parent' in fields)) win.parent = win;
  return win;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('choosing the transport', () => {
  it('takes Android first, then iOS, then a parent frame, else none', () => {
    const poster = { postMessage: vi.fn() };
    const parent = {} as Window;
    expect(
      pickTransport(fakeWindow({ TovuAndroid: poster, webkit: { messageHandlers: { tovu: poster } } })),
    ).toMatchObject({ kind: 'android', platform: 'android' });
    expect(
      pickTransport(fakeWindow({ webkit: { messageHandlers: { tovu: poster } }, parent } as never)),
    ).toMatchObject({ kind: 'ios', platform: 'ios' });
    expect(pickTransport(fakeWindow({ parent } as never))).toMatchObject({
      kind: 'frame',
      platform: 'other',
    });
    const none = pickTransport(fakeWindow());
    expect(none).toMatchObject({ kind: 'none', platform: 'other' });
    expect(none.send('x')).toBe(false);
  });

  it('ignores a host object without a postMessage function', () => {
    const win = fakeWindow({ TovuAndroid: {} as never, webkit: { messageHandlers: { tovu: 'x' as never } } });
    expect(pickTransport(win).kind).toBe('none');
  });

  it.each([
    ['?platform=android', 'android'],
    ['?platform=ios', 'ios'],
    ['?platform=IOS', 'other'],
    ['?platform=', 'other'],
    ['', 'other'],
  ])('reads the frame platform from %j as %s', (search, platform) => {
    expect(pickTransport(fakeWindow({ parent: {} as Window, search } as never)).platform).toBe(platform);
  });
});

describe('the native transports', () => {
  it('post texts to the host object and take the host texts through tovuReceive, which never throws', () => {
    const postMessage = vi.fn();
    const win = fakeWindow({ webkit: { messageHandlers: { tovu: { postMessage } } } });
    const transport = pickTransport(win);
    transport.send('{"kind":"ready"}');
    expect(postMessage).toHaveBeenCalledWith('{"kind":"ready"}');
    const received: unknown[] = [];
    transport.listen((data) => {
      received.push(data);
      throw new Error('the module failed');
    });
    expect(() => win.tovuReceive?.('a')).not.toThrow();
    expect(received).toEqual(['a']);
  });

  it("also takes Android's web-message listener events", () => {
    const android = Object.assign(new EventTarget(), { postMessage: vi.fn() });
    const win = fakeWindow({ TovuAndroid: android as never });
    const received: unknown[] = [];
    pickTransport(win).listen((data) => received.push(data));
    android.dispatchEvent(new MessageEvent('message', { data: 'from the reply proxy' }));
    win.tovuReceive?.('from a script');
    expect(received).toEqual(['from the reply proxy', 'from a script']);
  });
});

describe('the frame transport', () => {
  it('posts to the parent with the host origin, never "*"', () => {
    const parent = { postMessage: vi.fn() };
    pickTransport(fakeWindow({ parent } as never)).send('text');
    expect(parent.postMessage).toHaveBeenCalledWith('text', window.location.origin);
  });

  it('takes only messages whose source is the parent and whose origin is the host origin', () => {
    const parent = { postMessage: vi.fn() };
    const win = fakeWindow({ parent } as never);
    const received: unknown[] = [];
    pickTransport(win).listen((data) => received.push(data));
    const deliver = (source: unknown, origin: string, data: string) => {
      const event = new MessageEvent('message', { data, origin });
      Object.defineProperty(event, 'source', { value: source });
      (win as unknown as EventTarget).dispatchEvent(event);
    };
    deliver(parent, window.location.origin, 'good');
    deliver(parent, 'https://evil.example', 'other origin');
    deliver(win, window.location.origin, 'not the parent');
    deliver(null, window.location.origin, 'no source');
    expect(received).toEqual(['good']);
    expect(console.log).toHaveBeenCalledTimes(3);
  });
});
