// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../scripts/build_settings.ts';

const GOOD = { TOVU_CHANNEL: 'com.example.app', TOVU_SIGN_SALT: 'agreed-salt-14', TOVU_HOST_ORIGIN: '' };

describe('a bad build setting', () => {
  it.each([
    [{ TOVU_SIGN_SALT: 'short' }, 'got 5 character(s)'],
    // A tab or an accent, the count being right: the message says which character, not the salt.
    [{ TOVU_SIGN_SALT: 'agreed-salt\t14' }, 'got 14 character(s), character 12 is U+0009'],
    [{ TOVU_SIGN_SALT: 'agreed-sält-14' }, 'got 14 character(s), character 9 is U+00E4'],
    [{ TOVU_SIGN_SALT: 'agreed-salt-1😀' }, 'got 14 character(s), character 14 is U+1F600'],
  ])('stops the build with a message naming it: %j', (setting, detail) => {
    const read = () => readBuildSettings({ ...GOOD, ...setting });
    expect(read).toThrow(`TOVU_SIGN_SALT must be exactly 14 printable ASCII characters, ${detail}`);
    expect(read).not.toThrow(setting.TOVU_SIGN_SALT);
  });
});
