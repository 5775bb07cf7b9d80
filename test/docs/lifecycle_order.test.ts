/*
 * Checks that the lifecycle states written in the host guides match, in order, what
 * `LifecycleSource` emits when a page is hidden and shown again. The expected lists are recorded
 * once from the real class driven by a fake document, and the guides are then searched with
 * regular expressions for the code or sentence that names the states. A changed order in the
 * module or in a guide therefore fails a test.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LifecycleSource, type LifecycleState } from '../../src/host/lifecycle';

const DOCS = resolve(import.meta.dirname, '../../docs');
const guide = (name: string) => readFileSync(join(DOCS, name), 'utf8');

/** The states the module goes through on its own when the page is hidden, then shown again. */
function moduleStatesFollowingVisibility(): { hidden: LifecycleState[]; shown: LifecycleState[] } {
  const target = new EventTarget();
  // An event target with a writable `visibilityState` is enough of a document here; the property
  // is set before each event because the event itself carries no state.
  const doc = Object.assign(target, { visibilityState: 'visible' as DocumentVisibilityState });
  const source = new LifecycleSource();
  source.followVisibility(doc as unknown as Document);
  const states: LifecycleState[] = [];
  source.addObserver({ didChangeAppLifecycleState: (state) => states.push(state) });
  doc.visibilityState = 'hidden';
  target.dispatchEvent(new Event('visibilitychange'));
  // `splice(0)` empties the list the observer still pushes to, leaving it to collect the shown
  // states alone.
  const hidden = states.splice(0);
  doc.visibilityState = 'visible';
  target.dispatchEvent(new Event('visibilitychange'));
  return { hidden, shown: states };
}

const states = (text: string) =>
  [
    ...text.matchAll(
      /'(resumed|inactive|paused|detached)'|"(resumed|inactive|paused|detached)"|`(resumed|inactive|paused|detached)`/g,
    ),
  ].map((m) => m[1] ?? m[2] ?? m[3]);

describe('the lifecycle order the guides give hosts', () => {
  const module = moduleStatesFollowingVisibility();

  it('is the order the module itself follows for a hidden and a shown page', () => {
    const text = guide('host-guide.md');
    const fallback = /follows the page's visibility \(hidden: (.*?); visible: (.*?)\)/s.exec(text);
    expect(fallback && [states(fallback[1] ?? ''), states(fallback[2] ?? '')]).toEqual([
      module.hidden,
      module.shown,
    ]);
    const toBackground = /`inactive` then `paused` when the app\s+goes to the background/.test(text);
    expect(toBackground && module.hidden).toEqual(['inactive', 'paused']);
  });

  // Each: where the guide's host code reacts to its app or page going away, and coming back.
  it.each([
    [
      'host-js.md',
      /if \(document\.hidden\) \{[\s\S]*?\} else/,
      /\} else \{\n\s*void hostSide\.sendLifecycle[^\n]*/,
    ],
    ['host-android.md', /onPause[^\n]*\n[^\n]*onStop[^\n]*/, /onResume[^\n]*/],
    [
      'host-ios.md',
      /func sceneDeactivating[^\n]*\n[^\n]*func sceneBackgrounded[^\n]*/,
      /func sceneActivated[^\n]*/,
    ],
  ])('is what the host of %s sends', (name, away, back) => {
    const text = guide(name);
    // A pattern that finds nothing yields an empty list, which cannot equal the two hidden states
    // pinned above.
    expect(states(away.exec(text)?.[0] ?? ''), name).toEqual(module.hidden);
    expect(states(back.exec(text)?.[0] ?? ''), name).toEqual(module.shown);
  });
});
