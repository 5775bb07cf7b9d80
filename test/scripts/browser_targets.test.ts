// @vitest-environment node
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  builtInCallsIn,
  builtInsLackedBy,
  readBuildTargets,
  toBuildTargets,
} from '../../scripts/browser_targets.ts';

describe('build targets from the browser list', () => {
  it.each([
    [['chrome 91', 'chrome 90', 'android 159'], ['chrome90']],
    [['ios_saf 15.2-15.3', 'ios_saf 15.0-15.1', 'ios_saf 26.0'], ['ios15.0']],
    [['ios_saf 16.0', 'ios_saf 15.10', 'ios_saf 15.4'], ['ios15.4']],
    [
      ['and_chr 140', 'safari 15.6', 'chrome 95'],
      ['chrome95', 'safari15.6'],
    ],
  ])('takes the lowest version of each engine from %j', (browsers, targets) => {
    expect(toBuildTargets(browsers)).toEqual(targets);
  });

  it.each([
    ['a browser without a build target', ['ie 11'], /"ie 11"/],
    ['an entry without a version', ['chrome TP'], /"chrome TP" without a version/],
  ])('refuses %s', (_case, browsers, message) => {
    expect(() => toBuildTargets(browsers)).toThrow(message);
  });

  it('builds for Chrome 90 (Android System WebView 90) and iOS 15', () => {
    expect(readBuildTargets(resolve(import.meta.dirname, '../..'))).toEqual(['chrome90', 'ios15.0']);
  });
});

describe('later built-ins', () => {
  it.each([
    [['chrome90', 'ios15.0'], true, true],
    [['chrome92', 'ios15.4'], false, true],
    [['chrome110', 'ios16.0'], false, false],
    [['chrome120', 'ios15.10'], false, true],
  ])(
    'for %j: Array.prototype.at lacked %s, Array.prototype.toSorted lacked %s',
    (targets, isAtLacked, isToSortedLacked) => {
      const lacked = builtInsLackedBy(targets);
      expect([lacked.includes('Array.prototype.at'), lacked.includes('Array.prototype.toSorted')]).toEqual([
        isAtLacked,
        isToSortedLacked,
      ]);
    },
  );

  const paths = ['Array.prototype.at', 'Object.hasOwn', 'globalThis.structuredClone'];
  it.each([
    ['const last=n.at(-1)', ['Array.prototype.at']],
    ['n . at (0)', ['Array.prototype.at']],
    ['n["at"](0)', ['Array.prototype.at']],
    ['if(Object.hasOwn(a,b))x=structuredClone(a)', ['Object.hasOwn', 'globalThis.structuredClone']],
    ['e.valueAt(1);e.at;o.atom(2);typeof structuredClone;a.structuredClone(b)', []],
  ])('finds in %s the calls %j', (code, found) => {
    expect(builtInCallsIn(code, paths)).toEqual(found);
  });
});
