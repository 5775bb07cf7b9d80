// Stopping `npm start` stops every process it started, however the signal comes.
import { spawn } from 'node:child_process';
import { expect, it } from 'vitest';
import { REPO_ROOT } from './support/harness.ts';

/** True while any process of the group `pgid` is alive. */
function isGroupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

it.each([
  ['a SIGTERM to the npm process', 'SIGTERM', false],
  ['Ctrl-C: a SIGINT to the whole group', 'SIGINT', true],
] as const)('ends every process on %s', async (_case, signal, isToGroup) => {
  // A group of its own, as a terminal gives it, with any free ports.
  const child = spawn('npm', ['start'], {
    cwd: REPO_ROOT,
    env: { ...process.env, TOVU_DEV_PORT: '0', TOVU_DEMO_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const pid = child.pid as number;
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk;
      if (output.includes('Demo exchange server')) resolve();
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm start ended with ${code}:\n${output}`)));
  });
  process.kill(isToGroup ? -pid : pid, signal);
  await expect.poll(() => isGroupAlive(pid), { timeout: 30_000 }).toBe(false);
});
