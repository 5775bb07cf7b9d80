import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { TestProject } from 'vitest/node';
import { OTHER_CHANNEL, OTHER_CHANNEL_DIST_DIR, REPO_ROOT, TEST_DIST_DIR } from './support/harness.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** What the release folder dist/ held before the test builds ran. */
    releaseBundleBefore: string;
  }
}

const VITE = join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
const LOCK_MESSAGE = 'Found another Vite build process';

function runBuild(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [VITE, 'build', '--logLevel', 'warn'], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk;
    });
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/** Vite allows one build of the project at a time; another one running means waiting for it. */
async function build(env: Record<string, string>): Promise<void> {
  for (let attempt = 0; attempt < 120; attempt++) {
    const { code, output } = await runBuild(env);
    if (code === 0) return;
    if (!output.includes(LOCK_MESSAGE)) {
      throw new Error(`vite build with ${JSON.stringify(env)} failed:\n${output}`);
    }
    await sleep(1000);
  }
  throw new Error('vite build: another build of this project kept running for two minutes');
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
 * The browser tests load the bundles as a host would: built, not from a dev server. They are built
 * into folders of their own under node_modules/.cache, which the development server does not
 * watch, so that a release build in dist/ is never replaced by one with the development salt.
 */
export default async function setup(project?: TestProject): Promise<void> {
  project?.provide('releaseBundleBefore', describeFolder(join(REPO_ROOT, 'dist')));
  if (process.env.TOVU_E2E_SKIP_BUILD === '1') return;
  await build({ TOVU_OUT_DIR: TEST_DIST_DIR });
  await build({ TOVU_OUT_DIR: OTHER_CHANNEL_DIST_DIR, TOVU_CHANNEL: OTHER_CHANNEL });
}
