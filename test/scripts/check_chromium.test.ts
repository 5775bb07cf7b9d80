// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumMissingMessage, findChromium } from '../../scripts/browser/chromium.ts';

function folderWith(name: string, isExecutable: boolean): string {
  const folder = mkdtempSync(join(tmpdir(), 'tovu-chromium-'));
  writeFileSync(join(folder, name), '#!/bin/sh\n');
  chmodSync(join(folder, name), isExecutable ? 0o755 : 0o644);
  return folder;
}

describe('finding Chromium', () => {
  it('takes CHROMIUM_PATH first, and does not fall back to PATH when it is wrong', () => {
    const onPath = folderWith('chromium', true);
    const configured = join(folderWith('my-chromium', true), 'my-chromium');
    expect(findChromium({ CHROMIUM_PATH: configured, PATH: onPath })).toBe(configured);
    expect(findChromium({ CHROMIUM_PATH: '/no/such/chromium', PATH: onPath })).toBeUndefined();
    expect(chromiumMissingMessage({ CHROMIUM_PATH: '/no/such/chromium' })).toContain('/no/such/chromium');
  });

  it('finds an executable chromium on PATH and skips one that cannot run or is a folder', () => {
    const notExecutable = folderWith('chromium', false);
    const executable = folderWith('chromium-browser', true);
    expect(findChromium({ PATH: `${notExecutable}:${executable}` })).toBe(
      join(executable, 'chromium-browser'),
    );
    expect(findChromium({ PATH: notExecutable })).toBeUndefined();
    const folderNamedChromium = mkdtempSync(join(tmpdir(), 'tovu-chromium-'));
    mkdirSync(join(folderNamedChromium, 'chromium'));
    expect(findChromium({ PATH: folderNamedChromium })).toBeUndefined();
    expect(findChromium({ CHROMIUM_PATH: folderNamedChromium })).toBeUndefined();
    expect(findChromium({})).toBeUndefined();
  });

  it('says how to install it', () => {
    expect(chromiumMissingMessage({})).toMatch(/apt-get install chromium.*CHROMIUM_PATH/);
  });
});
