import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { builtInCallsIn, builtInsLackedBy, readBuildTargets } from '../../scripts/browser_targets.ts';
import { HOST_SIDE_OUT_DIR } from '../../scripts/build_host_side.ts';
import { TEST_DIST_DIR as DIST_DIR, REPO_ROOT } from './support/harness.ts';

const ES_CHECK = join(REPO_ROOT, 'node_modules', 'es-check', 'lib', 'cli', 'index.js');

/** es-check against package.json's browser list: syntax and built-in features of the built files. */
async function checkAgainstBrowserList(files: string, extra: string[] = []): Promise<string> {
  const { stdout, stderr } = await promisify(execFile)(
    process.execPath,
    [ES_CHECK, 'checkBrowser', files, '--checkFeatures', '--noColor', ...extra],
    { cwd: REPO_ROOT },
  ).catch((error: { stdout: string; stderr: string }) => {
    throw new Error(`es-check refused the bundle:\n${error.stdout}${error.stderr}`);
  });
  return stdout + stderr;
}

it('builds scripts that the oldest supported WebViews can run', async () => {
  const output = await checkAgainstBrowserList(join(DIST_DIR, 'assets', '*.js'), ['--module']);
  expect(output).toContain('passed');
  // The notice for a page opened from file:// is a classic script: it must run where modules do not.
  expect(await checkAgainstBrowserList(join(DIST_DIR, 'served_check.js'))).toContain('passed');
});

it('ships a host side that runs where the module runs', async () => {
  const files = join(HOST_SIDE_OUT_DIR, '**', '*.js');
  expect(await checkAgainstBrowserList(files, ['--module'])).toContain('passed');
});

it('calls no built-in that the oldest supported WebViews lack', () => {
  const lacked = builtInsLackedBy(readBuildTargets(REPO_ROOT));
  expect(lacked).toContain('Array.prototype.at');
  const scripts = [
    ...readdirSync(join(DIST_DIR, 'assets')).map((name) => join(DIST_DIR, 'assets', name)),
    join(DIST_DIR, 'served_check.js'),
    ...readdirSync(HOST_SIDE_OUT_DIR, { recursive: true, encoding: 'utf8' }).map((name) =>
      join(HOST_SIDE_OUT_DIR, name),
    ),
  ].filter((file) => file.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(3);
  const calls = scripts.flatMap((file) =>
    builtInCallsIn(readFileSync(file, 'utf8'), lacked).map((path) => `${file}: ${path}`),
  );
  expect(calls).toEqual([]);
});
