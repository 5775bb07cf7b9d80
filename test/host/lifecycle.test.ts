import { describe, expect, it, vi } from 'vitest';
import { type LifecycleObserver, LifecycleSource, type LifecycleState } from '../../src/host/lifecycle';

function fakeDocument() {
  const target = new EventTarget();
  const doc = Object.assign(target, { visibilityState: 'visible' as DocumentVisibilityState });
  const setVisibility = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    target.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc: doc as unknown as Document, setVisibility };
}

function recorder(states: string[], name: string): LifecycleObserver {
  return { didChangeAppLifecycleState: (state: LifecycleState) => states.push(`${name}:${state}`) };
}

describe('the lifecycle source', () => {
  it('follows the page visibility until the host sends its first lifecycle message', () => {
    const source = new LifecycleSource();
    const { doc, setVisibility } = fakeDocument();
    source.followVisibility(doc);
    const states: string[] = [];
    source.addObserver(recorder(states, 'a'));
    setVisibility('hidden');
    setVisibility('visible');
    source.dispatchFromHost('paused');
    setVisibility('hidden');
    setVisibility('visible');
    expect(states).toEqual(['a:inactive', 'a:paused', 'a:resumed', 'a:paused']);
  });

  it('tells each observer present at the start once, also when observers come and go meanwhile', () => {
    const source = new LifecycleSource();
    const states: string[] = [];
    const late = recorder(states, 'late');
    const second = recorder(states, 'second');
    source.addObserver({
      didChangeAppLifecycleState: (state) => {
        states.push(`first:${state}`);
        source.removeObserver(second);
        source.addObserver(late);
      },
    });
    source.addObserver(second);
    source.dispatchFromHost('resumed');
    expect(states).toEqual(['first:resumed']);
  });

  it('keeps telling the others when one observer fails', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const source = new LifecycleSource();
    const states: string[] = [];
    source.addObserver({
      didChangeAppLifecycleState: () => {
        throw new Error('observer failed');
      },
    });
    source.addObserver(recorder(states, 'b'));
    expect(() => source.dispatchFromHost('detached')).not.toThrow();
    expect(states).toEqual(['b:detached']);
    vi.restoreAllMocks();
  });
});
