import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { ChangeAction } from '../../src/config/change_actions';
import { LangConfig } from '../../src/config/lang_config';
import { SkinConfig } from '../../src/config/skin_config';

interface ConfigUnderTest {
  regChangeAction(action: ChangeAction): void;
  unRegChangeAction(action: ChangeAction): void;
  switchModel(code: string | null): void;
  readCode(): string | null | undefined;
  runAll(): void;
}

const configs: [string, ConfigUnderTest][] = [
  [
    'SkinConfig',
    {
      regChangeAction: (action) => SkinConfig.instance.regChangeAction(action),
      unRegChangeAction: (action) => SkinConfig.instance.unRegChangeAction(action),
      switchModel: (code) => SkinConfig.instance.switchModel(code),
      readCode: () => SkinConfig.skinStyle,
      runAll: () => SkinConfig.instance.changeSkinCallBack(),
    },
  ],
  [
    'LangConfig',
    {
      regChangeAction: (action) => LangConfig.instance.regChangeAction(action),
      unRegChangeAction: (action) => LangConfig.instance.unRegChangeAction(action),
      switchModel: (code) => LangConfig.instance.switchModel(code),
      readCode: () => LangConfig.currentLanguage,
      runAll: () => LangConfig.instance.changeLanguageCallBack(),
    },
  ],
];

describe.each(configs)('%s change actions', (name, config) => {
  let log: MockInstance<typeof console.log>;
  let registered: ChangeAction[];
  let calls: string[];

  const register = (action: ChangeAction) => {
    config.regChangeAction(action);
    registered.push(action);
  };
  const unregister = (action: ChangeAction) => {
    config.unRegChangeAction(action);
    const index = registered.indexOf(action);
    if (index >= 0) registered.splice(index, 1);
  };
  const named = (label: string): ChangeAction => {
    const action = { [label]: () => calls.push(label) }[label] as ChangeAction;
    return action;
  };

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    registered = [];
    calls = [];
  });

  afterEach(() => {
    for (const action of [...registered]) unregister(action);
    SkinConfig.skinStyle = '1';
    LangConfig.currentLanguage = 'en_US';
    vi.restoreAllMocks();
  });

  it('runs every action in order at each switch, also to the same code', () => {
    const first = named('first');
    const second = named('second');
    register(first);
    register(second);

    config.switchModel('0');
    config.switchModel('0');

    expect(calls).toEqual(['first', 'second', 'first', 'second']);
    expect(config.readCode()).toBe('0');
  });

  it('runs an action registered twice twice; one removal removes one of the two', () => {
    const twice = named('twice');
    register(twice);
    register(twice);

    config.runAll();
    expect(calls).toEqual(['twice', 'twice']);

    unregister(twice);
    calls = [];
    config.runAll();
    expect(calls).toEqual(['twice']);
  });

  it('removes the first entry of the action and keeps the order of the rest', () => {
    const a = named('a');
    const b = named('b');
    register(a);
    register(b);
    register(a);

    unregister(a);
    config.runAll();

    expect(calls).toEqual(['b', 'a']);
  });

  it('also runs an action appended during the walk, in the same walk', () => {
    const late = named('late');
    const appender: ChangeAction = () => {
      calls.push('appender');
      if (!registered.includes(late)) register(late);
    };
    register(appender);

    config.runAll();

    expect(calls).toEqual(['appender', 'late']);
  });

  it('stops the walk at a failing action; the new code stays set', () => {
    const before = named('before');
    const after = named('after');
    const failing: ChangeAction = () => {
      throw new Error('redraw failed');
    };
    register(before);
    register(failing);
    register(after);

    expect(() => config.switchModel('2')).toThrow('redraw failed');

    expect(calls).toEqual(['before']);
    expect(config.readCode()).toBe('2');
  });

  it('prints the list after every registration and removal, one entry per action in order', () => {
    const alpha = named('alpha');
    const beta = named('beta');
    const stranger = named('stranger');

    register(alpha);
    register(beta);
    register(alpha);
    unregister(beta);
    unregister(stranger);

    const lines = log.mock.calls.map((args) => args.join(' '));
    expect(lines).toHaveLength(5);
    expect(lines.every((line) => line.includes(name))).toBe(true);
    expect(lines[2]).toMatch(/alpha.*beta.*alpha/);
    expect(lines[3]).toMatch(/alpha.*alpha/);
    expect(lines[3]).not.toContain('beta');
    expect(lines[4]).toBe(lines[3]);
  });
});

it('keeps the skin and the language lists apart', () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const calls: string[] = [];
  const skinOnly = () => calls.push('skin');
  SkinConfig.instance.regChangeAction(skinOnly);
  try {
    LangConfig.instance.switchModel('zh_CN');
    expect(calls).toEqual([]);
  } finally {
    SkinConfig.instance.unRegChangeAction(skinOnly);
    LangConfig.currentLanguage = 'en_US';
    vi.restoreAllMocks();
  }
});
