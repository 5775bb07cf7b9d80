import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const REPO_ROOT = resolve(import.meta.dirname, '../..');

const VITE = join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * Where tests and benchmarks build their bundles: never dist/, which holds the release build, and
 * under node_modules, which the development server does not watch.
 */
export const TEST_BUILD_ROOT = join(REPO_ROOT, 'node_modules', '.cache', 'tovu-test-builds');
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
export async function buildBundle(env: Record<string, string>): Promise<void> {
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
