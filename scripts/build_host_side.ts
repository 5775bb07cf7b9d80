import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The host side for hosts written in JavaScript, compiled to ES modules with type declarations:
// what the package exports as "./host-side" and what the release carries.

const ROOT = resolve(import.meta.dirname, '..');
export const HOST_SIDE_ENTRY = 'lib/host_side/index.ts';
export const HOST_SIDE_OUT_DIR = join(ROOT, 'dist-host-side');

/** Compiles the host side into `outDir`, keeping the folders of its sources under it. */
export function buildHostSide(outDir: string = HOST_SIDE_OUT_DIR): void {
  rmSync(outDir, { recursive: true, force: true });
  const tsc = join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
  const result = spawnSync(
    process.execPath,
    [
      tsc,
      HOST_SIDE_ENTRY,
      '--ignoreConfig',
      '--rootDir',
      '.',
      '--outDir',
      outDir,
      '--declaration',
      '--rewriteRelativeImportExtensions',
      '--module',
      'esnext',
      '--moduleResolution',
      'bundler',
      // The oldest JavaScript hosts in view: the WebViews the module itself supports.
      '--target',
      'es2021',
      '--lib',
      'es2021,dom',
      '--strict',
      '--skipLibCheck',
      '--verbatimModuleSyntax',
    ],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (result.status !== 0)
    throw new Error(`The host side did not compile:\n${result.stdout}${result.stderr}`);
}

if (process.argv[1] === import.meta.filename) buildHostSide();
