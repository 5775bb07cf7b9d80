import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { OTHER_CHANNEL, REPO_ROOT } from './support/harness.ts';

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

/** The browser tests load the bundles as a host would: built, from dist/, not from a dev server. */
export default async function setup(): Promise<void> {
  if (process.env.TOVU_E2E_SKIP_BUILD === '1') return;
  await build({ TOVU_OUT_DIR: 'dist' });
  await build({ TOVU_OUT_DIR: 'dist-e2e-channel', TOVU_CHANNEL: OTHER_CHANNEL });
}
