// @vitest-environment node
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  decideSetUp,
  type MachineState,
  readBrowserVersion,
  SET_UP_HINT,
} from '../../scripts/browser/chromium_setup.ts';

function script(body: string): string {
  const path = join(mkdtempSync(join(tmpdir(), 'tovu-browser-')), 'browser');
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

describe('telling a browser from other files', () => {
  it.each([
    [
      'a Chromium',
      () => script('echo "Chromium 120.0.6099.224 built on Debian"'),
      { version: 'Chromium 120.0.6099.224 built on Debian' },
    ],
    ['a Chrome', () => script('echo "Google Chrome 126.0.1"'), { version: 'Google Chrome 126.0.1' }],
    ['a folder', () => mkdtempSync(join(tmpdir(), 'tovu-folder-')), { reason: 'is a folder, not a browser' }],
    [
      'another program',
      () => script('echo "hello"'),
      { reason: 'does not answer --version as Chromium does' },
    ],
    ['a program that fails', () => script('exit 3'), { reason: 'cannot be run with --version' }],
    ['nothing', () => '/no/such/browser', { reason: 'does not exist' }],
  ])('%s', (_case, make, expected) => {
    expect(readBrowserVersion(make())).toEqual(expected);
  });
});

describe('deciding the set-up', () => {
  const base: MachineState = { isBrowserMissing: false, areFontsMissing: false, canInstall: true };
  it.each<[string, Partial<MachineState>, ReturnType<typeof decideSetUp>]>([
    ['everything there', {}, { action: 'ready' }],
    [
      'both missing as root on Debian',
      { isBrowserMissing: true, areFontsMissing: true },
      { action: 'install', packages: ['chromium', 'fonts-noto-cjk'] },
    ],
    [
      'only the fonts missing',
      { areFontsMissing: true },
      { action: 'install', packages: ['fonts-noto-cjk'] },
    ],
    [
      'Chromium missing where nothing may be installed',
      { isBrowserMissing: true, canInstall: false },
      { action: 'stop', message: SET_UP_HINT },
    ],
  ])('%s', (_case, state, expected) => {
    expect(decideSetUp({ ...base, ...state })).toEqual(expected);
  });

  it('never installs over a CHROMIUM_PATH that is not a browser, and says which it is', () => {
    const decision = decideSetUp({
      ...base,
      configuredPath: '/opt',
      browserProblem: 'is a folder, not a browser',
      isBrowserMissing: true,
    });
    expect(decision).toEqual({
      action: 'stop',
      message: `CHROMIUM_PATH "/opt" is a folder, not a browser. ${SET_UP_HINT}`,
    });
  });

  it('names both packages and CHROMIUM_PATH in its one line', () => {
    expect(SET_UP_HINT).toMatch(/^[^\n]*apt-get install chromium fonts-noto-cjk[^\n]*CHROMIUM_PATH[^\n]*$/);
  });
});
