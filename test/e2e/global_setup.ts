import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildBundle } from '../../scripts/browser/build_bundles.ts';
import { buildHostSide } from '../../scripts/build_host_side.ts';
import { OTHER_CHANNEL, OTHER_CHANNEL_DIST_DIR, REPO_ROOT, TEST_DIST_DIR } from './support/harness.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** What the release folder dist/ held before the test builds ran. */
    releaseBundleBefore: string;
  }
}

/** Every file under `folder` with its size and time of change, or "absent". */
export function describeFolder(folder: string): string {
  if (!existsSync(folder)) return 'absent';
  const lines: string[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else lines.push(`${relative(folder, path)} ${statSync(path).size} ${statSync(path).mtimeMs}`);
    }
  };
  visit(folder);
  return lines.sort().join('\n');
}

/**
 * The browser tests load the bundles as a host would: built, not from a dev server. They build
 * into folders of their own, so that a release build in dist/ is never replaced by one with the
 * development salt.
 */
export default async function setup(project?: TestProject): Promise<void> {
  project?.provide('releaseBundleBefore', describeFolder(join(REPO_ROOT, 'dist')));
  if (process.env.TOVU_E2E_SKIP_BUILD === '1') return;
  await buildBundle({ TOVU_OUT_DIR: TEST_DIST_DIR });
  await buildBundle({ TOVU_OUT_DIR: OTHER_CHANNEL_DIST_DIR, TOVU_CHANNEL: OTHER_CHANNEL });
  // The host side as it ships, for a parent page that frames the module.
  buildHostSide();
}
