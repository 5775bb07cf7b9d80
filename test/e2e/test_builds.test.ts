import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../../scripts/content_security_policy.ts';
import { START_PAGE_GATE, START_PAGE_GATE_SOURCE } from '../../scripts/start_page.ts';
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

  it('carry the Content-Security-Policy first in the head, before any script, and no inline script but the allowed one', () => {
    const html = readFileSync(join(TEST_DIST_DIR, 'index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(meta?.[1]).toBe(CONTENT_SECURITY_POLICY);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    // The one inline script is the start page's gate, which the policy allows by its hash.
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([^<]*)<\/script>/g)].map(
      (match) => match[1],
    );
    expect(inline).toEqual([START_PAGE_GATE]);
    expect(CONTENT_SECURITY_POLICY).toContain(START_PAGE_GATE_SOURCE);
  });
});
