import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../../scripts/content_security_policy.ts';
import { describeFolder } from './global_setup.ts';
import { OTHER_CHANNEL_DIST_DIR, REPO_ROOT, TEST_DIST_DIR } from './support/harness.ts';

describe('the bundles the tests build', () => {
  it('leave a release build in dist/ as it was', () => {
    expect(describeFolder(join(REPO_ROOT, 'dist'))).toBe(inject('releaseBundleBefore'));
  });

  it.each([TEST_DIST_DIR, OTHER_CHANNEL_DIST_DIR])(
    'lie under node_modules, which the development server does not watch: %s',
    (folder) => {
      expect(relative(REPO_ROOT, folder).split(sep)[0]).toBe('node_modules');
      expect(readFileSync(join(folder, 'index.html'), 'utf8')).toContain('<script');
    },
  );

  it('carry the Content-Security-Policy first in the head, before any script', () => {
    const html = readFileSync(join(TEST_DIST_DIR, 'index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(meta?.[1]).toBe(CONTENT_SECURITY_POLICY);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });
});
