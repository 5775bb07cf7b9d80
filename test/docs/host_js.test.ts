// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { buildHostSide } from '../../scripts/build_host_side.ts';
import { hostSidePackage } from '../../scripts/release.ts';

const ROOT = resolve(import.meta.dirname, '../..');

/** What the examples take from the app around them. */
const APP_DECLARATIONS = `
declare function showToast(msg: string | null, isSuccess: boolean): void;
declare function openGridTrading(symbol: string): void;
declare function closeModuleScreen(): void;
declare const token: string;
declare const webView: { injectJavaScript(script: string): void };
`;

it('has examples in docs/host-js.md that compile against the host side installed as the archive carries it', () => {
  const guide = readFileSync(join(ROOT, 'docs', 'host-js.md'), 'utf8');
  // The lazy match ends at the next closing fence, so each `ts` block becomes one example and
  // fences tagged otherwise are passed over.
  const examples = [...guide.matchAll(/```ts\n([\s\S]*?)```/g)].map((match) => match[1] as string);
  // Two blocks at least must match, so a changed fence style fails here instead of leaving nothing
  // to compile.
  expect(examples.length).toBeGreaterThan(1);
  const folder = mkdtempSync(join(tmpdir(), 'tovu-guide-'));
  // The archive's host-side/ folder, installed under the name its package.json gives it.
  const installed = join(folder, 'node_modules', 'tovu-module');
  buildHostSide(installed);
  // `writeFileSync` makes no folders, so this has to come after the build that creates
  // `installed`.
  writeFileSync(join(installed, 'package.json'), JSON.stringify(hostSidePackage('0.0.0')));
  mkdirSync(join(folder, 'src'));
  const files = examples.map((code, index) => {
    const file = join(folder, 'src', `example_${index}.ts`);
    // `export {}` makes each example a module: two of them may declare the same name, and each
    // needs its own copy of the declarations.
    writeFileSync(file, `${APP_DECLARATIONS}\n${code}\nexport {};\n`);
    return file;
  });
  const tsc = join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
  const flags = ['--ignoreConfig', '--noEmit', '--strict', '--types', ''];
  const options = ['--module', 'esnext', '--moduleResolution', 'bundler', '--target', 'es2022'];
  try {
    // The sources lie under the temporary folder, so a bare `tovu-module` import resolves upward
    // to the copy in its `node_modules`.
    execFileSync(process.execPath, [tsc, ...flags, ...options, '--lib', 'es2022,dom', ...files], {
      cwd: folder,
      encoding: 'utf8',
    });
  } catch (error) {
    // `tsc` prints its diagnostics on stdout, which the thrown error's message leaves out.
    throw new Error(`An example does not compile:\n${(error as { stdout: string }).stdout}`);
  }
});
