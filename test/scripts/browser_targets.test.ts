// @vitest-environment node
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readBuildTargets, toBuildTargets } from '../../scripts/browser_targets.ts';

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
