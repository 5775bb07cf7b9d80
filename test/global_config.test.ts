import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LangConfig } from '../src/config/lang_config';
import { toLocal } from '../src/config/project_config';
import { SkinConfig } from '../src/config/skin_config';
import { refreshGlobalConfig } from '../src/global_config';
import { CHANNELS, createFakeHost, type FakeHost, hostAnswer } from './support/fake_host';

// The Traditional Chinese texts arrive only when a test lets them, as over a slow network.
const heldTexts = vi.hoisted(() => {
  let arrive = () => {};
  const arrival = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { arrival, arrive };
});
vi.mock('../src/lang/languages', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/lang/languages')>();
  const { tw } = original.LANGUAGES;
  const heldTw = { ...tw, texts: () => heldTexts.arrival.then(tw.texts) };
  return { ...original, LANGUAGES: { ...original.LANGUAGES, tw: heldTw } };
});

let fakeHost: FakeHost;
let events: string[];
const skinAction = () => events.push(`skin ${SkinConfig.skinStyle}`);
const langAction = () => events.push(`lang ${LangConfig.currentLanguage}`);

function answerWith(answer: unknown) {
  fakeHost.setHandler('get_global_config', () => answer as string);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  SkinConfig.skinStyle = '1';
  LangConfig.currentLanguage = 'en_US';
  events = [];
  fakeHost = createFakeHost();
  SkinConfig.instance.regChangeAction(skinAction);
  LangConfig.instance.regChangeAction(langAction);
});

afterEach(() => {
  SkinConfig.instance.unRegChangeAction(skinAction);
  LangConfig.instance.unRegChangeAction(langAction);
  vi.restoreAllMocks();
});

describe('refreshGlobalConfig with the skin', () => {
  it('asks the host once per run and runs the skin actions before the language actions', async () => {
    answerWith('{"theme":"0","local":"zh_CN"}');

    await refreshGlobalConfig({ includeSkin: true });

    expect(fakeHost.calls()).toEqual([
      {
        kind: 'call',
        id: expect.any(Number),
        channel: CHANNELS.main,
        method: 'get_global_config',
        args: null,
      },
    ]);
    expect(events).toEqual(['skin 0', 'lang zh_CN']);
    expect(SkinConfig.instance.bgColor()).toBe(0xfff4f5f8);
    expect(toLocal('cancel')).toBe('取消');

    await refreshGlobalConfig({ includeSkin: true });
    expect(fakeHost.calls('get_global_config')).toHaveLength(2);
    expect(events).toHaveLength(4);
  });

  it.each([
    ['without "local"', '{"theme":"0"}'],
    ['with "local" null', '{"theme":"0","local":null}'],
  ])('sets the language to absent %s, so texts are English', async (_, answer) => {
    LangConfig.currentLanguage = 'zh_CN';
    answerWith(answer);

    await refreshGlobalConfig({ includeSkin: true });

    expect(LangConfig.currentLanguage ?? null).toBeNull();
    expect(toLocal('cancel')).toBe('Cancel');
    expect(events).toEqual(['skin 0', 'lang null']);
  });

  it('treats a missing or null "theme" as an absent code: night colours, day images', async () => {
    answerWith('{"theme":null,"local":"en_US","other":[1,2]}');

    await refreshGlobalConfig({ includeSkin: true });

    expect(SkinConfig.skinStyle ?? null).toBeNull();
    expect(SkinConfig.instance.statusBarColor()).toBe('dark');
    expect(events).toEqual(['skin null', 'lang en_US']);
  });

  it.each<[string, (host: FakeHost) => void]>([
    ['an error reply', (h) => h.setHandler('get_global_config', () => hostAnswer.error('error', 'failed'))],
    ['a not-implemented reply', (h) => h.setHandler('get_global_config', () => hostAnswer.notImplemented())],
    ['a reply that is not a text', (h) => h.setHandler('get_global_config', () => ({ theme: '0' }))],
    ['a null reply', (h) => h.setHandler('get_global_config', () => null)],
    ['a text that is not JSON', (h) => h.setHandler('get_global_config', () => '{"theme":"0"')],
    ['a JSON list', (h) => h.setHandler('get_global_config', () => '[{"theme":"0"}]')],
    ['a JSON text', (h) => h.setHandler('get_global_config', () => '"theme"')],
    [
      '"theme" as the number 0',
      (h) => h.setHandler('get_global_config', () => '{"theme":0,"local":"zh_CN"}'),
    ],
    ['"theme" as true', (h) => h.setHandler('get_global_config', () => '{"theme":true,"local":"zh_CN"}')],
  ])('applies nothing after %s', async (_, arrange) => {
    arrange(fakeHost);

    await expect(refreshGlobalConfig({ includeSkin: true })).rejects.toThrow();

    expect(events).toEqual([]);
    expect(SkinConfig.skinStyle).toBe('1');
    expect(LangConfig.currentLanguage).toBe('en_US');
  });

  it('keeps the new skin when "local" is not a text', async () => {
    answerWith('{"theme":"0","local":{"code":"zh_CN"}}');

    await expect(refreshGlobalConfig({ includeSkin: true })).rejects.toThrow('"local" is not a text');

    expect(SkinConfig.skinStyle).toBe('0');
    expect(LangConfig.currentLanguage).toBe('en_US');
    expect(events).toEqual(['skin 0']);
  });

  it('stops before the language when a skin action fails, with the skin code set', async () => {
    const failingAction = () => {
      throw new Error('redraw failed');
    };
    SkinConfig.instance.regChangeAction(failingAction);
    answerWith('{"theme":"0","local":"zh_CN"}');

    try {
      await expect(refreshGlobalConfig({ includeSkin: true })).rejects.toThrow('redraw failed');
    } finally {
      SkinConfig.instance.unRegChangeAction(failingAction);
    }

    expect(SkinConfig.skinStyle).toBe('0');
    expect(LangConfig.currentLanguage).toBe('en_US');
  });

  it('lets the answer that arrives last decide when two runs overlap', async () => {
    const answers: ((text: string) => void)[] = [];
    fakeHost.setHandler('get_global_config', () => new Promise<string>((resolve) => answers.push(resolve)));

    const first = refreshGlobalConfig({ includeSkin: true });
    const second = refreshGlobalConfig({ includeSkin: true });
    await fakeHost.settle();
    expect(answers).toHaveLength(2);
    answers[1]?.('{"theme":"2","local":"ko_KR"}');
    await second;
    answers[0]?.('{"theme":"0","local":"vi_VN"}');
    await first;

    expect(SkinConfig.skinStyle).toBe('0');
    expect(LangConfig.currentLanguage).toBe('vi_VN');
  });
  it('applies the answers in the order they arrived while the first waits for its texts', async () => {
    const answers: ((text: string) => void)[] = [];
    fakeHost.setHandler('get_global_config', () => new Promise<string>((resolve) => answers.push(resolve)));

    const first = refreshGlobalConfig({ includeSkin: true });
    const second = refreshGlobalConfig({ includeSkin: true });
    await fakeHost.settle();
    answers[0]?.('{"theme":"2","local":"el_GR"}');
    await fakeHost.settle();
    answers[1]?.('{"theme":"0","local":"en_US"}');
    await fakeHost.settle();
    heldTexts.arrive();
    await Promise.all([first, second]);

    expect(events).toEqual(['skin 2', 'lang el_GR', 'skin 0', 'lang en_US']);
    expect(LangConfig.currentLanguage).toBe('en_US');
    expect(toLocal('feed_title')).toBe('Feedback');
  });
});

describe('refreshGlobalConfig without the skin', () => {
  it('changes only the language and never reads "theme"', async () => {
    answerWith('{"theme":0,"local":"zh_CN"}');

    await refreshGlobalConfig({ includeSkin: false });

    expect(SkinConfig.skinStyle).toBe('1');
    expect(LangConfig.currentLanguage).toBe('zh_CN');
    expect(events).toEqual(['lang zh_CN']);
  });

  it('leaves the language unchanged when "local" is not a text', async () => {
    answerWith('{"theme":"0","local":7}');

    await expect(refreshGlobalConfig({ includeSkin: false })).rejects.toThrow();

    expect(SkinConfig.skinStyle).toBe('1');
    expect(LangConfig.currentLanguage).toBe('en_US');
    expect(events).toEqual([]);
  });
});
