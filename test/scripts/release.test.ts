// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createRelease, type ReleaseManifest } from '../../scripts/release.ts';
import { createTarGz } from '../../scripts/tar_gz.ts';

const SALT = 'Rel3ase-salt!x';

function extract(archive: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'tovu-extract-'));
  execFileSync('tar', ['-xzf', archive, '-C', folder]);
  return folder;
}

let appRelease: ReturnType<typeof createRelease> | undefined;
const appOutDir = mkdtempSync(join(tmpdir(), 'tovu-release-test-'));

/** The release with an app's settings, built once for the tests that read it. */
function releaseForApp(): ReturnType<typeof createRelease> {
  appRelease ??= createRelease({
    env: { TOVU_CHANNEL: 'com.example.app', TOVU_SIGN_SALT: SALT },
    outDir: appOutDir,
    isDevelopmentSaltAllowed: false,
    now: new Date('2026-03-04T05:06:07.000Z'),
  });
  return appRelease;
}

function unpackedRelease(archive: string): string {
  const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
  return join(extract(archive), `tovu-module-${version}`);
}

/** Runs the verify.mjs of the archive unpacked at `root`; its exit status and the lines it wrote. */
function verify(root: string, ...args: string[]): { status: number | null; lines: string[] } {
  const run = spawnSync(process.execPath, [join(root, 'verify.mjs'), ...args], { encoding: 'utf8' });
  return { status: run.status, lines: `${run.stdout}${run.stderr}`.trim().split('\n') };
}

// Each case runs a whole build, which takes far longer than a unit test on a busy machine.
describe('the release archive', { timeout: 180_000 }, () => {
  it('holds the bundle built with the app settings and a manifest whose checksums match every file', async () => {
    const { archive } = await releaseForApp();
    const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
    expect(archive).toBe(join(appOutDir, `tovu-module-${version}.tar.gz`));

    const root = join(extract(archive), `tovu-module-${version}`);
    const manifestText = readFileSync(join(root, 'manifest.json'), 'utf8');
    const manifest = JSON.parse(manifestText) as ReleaseManifest;
    expect(manifest).toMatchObject({
      module: 'tovu-module',
      version,
      bridgeVersion: 1,
      channel: 'com.example.app',
      builtAt: '2026-03-04T05:06:07.000Z',
    });
    expect(manifestText).not.toContain(SALT);

    const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((path) => statSync(join(root, path)).isFile() && path !== 'manifest.json')
      .sort();
    expect(Object.keys(manifest.files).sort()).toEqual(files);
    for (const [path, hash] of Object.entries(manifest.files)) {
      expect(
        createHash('sha256')
          .update(readFileSync(join(root, path)))
          .digest('hex'),
        path,
      ).toBe(hash);
    }
    expect(files).toEqual(
      expect.arrayContaining([
        'bundle/index.html',
        'docs/host-guide.md',
        'host-side/lib/host_side/index.js',
        'host-side/lib/host_side/index.d.ts',
        'host-side/src/host/contract.js',
        'host-side/src/host/contract.d.ts',
        'host-side/package.json',
        'verify.mjs',
      ]),
    );
    const scripts = files.filter((path) => path.startsWith('bundle/assets/') && path.endsWith('.js'));
    const code = scripts.map((path) => readFileSync(join(root, path), 'utf8')).join('\n');
    // The settings reach the built code: the app's channel, and its salt for signing reports.
    expect(code).toContain('com.example.app');
    expect(code).toContain(SALT);
    expect(code).not.toContain('tovu-dev-salt1');
  });

  it('checks itself, and a copy of its bundle, against its manifest with verify.mjs', async () => {
    const root = unpackedRelease((await releaseForApp()).archive);
    expect(verify(root).status).toBe(0);
    const copy = mkdtempSync(join(tmpdir(), 'tovu-copied-bundle-'));
    cpSync(join(root, 'bundle'), copy, { recursive: true });
    expect(verify(root, copy, 'bundle/').status).toBe(0);

    appendFileSync(join(copy, 'index.html'), '<!-- changed -->');
    writeFileSync(join(copy, 'extra.js'), '');
    const images = readdirSync(join(copy, 'images'));
    execFileSync('rm', [join(copy, 'images', images[0] as string)]);
    const result = verify(root, copy, 'bundle/');
    expect(result.status).toBe(1);
    expect(result.lines.sort()).toEqual(
      [`changed: index.html`, `missing: images/${images[0]}`, 'not in the manifest: extra.js'].sort(),
    );
  });

  it.each([
    {
      mistake: 'the prefix without its slash',
      args: (copy: string) => [copy, 'bundle'],
      status: 0,
      line: /^.+: \d+ files match/,
    },
    {
      mistake: 'a folder that is not there',
      args: (copy: string) => [join(copy, 'nope'), 'bundle/'],
      status: 1,
      line: /^missing: the folder .+nope$/,
    },
    {
      mistake: 'a prefix the archive has not',
      args: (copy: string) => [copy, 'bundel/'],
      status: 2,
      line: /^The manifest lists no files under bundel\/;/,
    },
  ])('answers a check with $mistake in one line that names it', async ({ args, status, line }) => {
    const root = unpackedRelease((await releaseForApp()).archive);
    const copy = mkdtempSync(join(tmpdir(), 'tovu-copied-bundle-'));
    cpSync(join(root, 'bundle'), copy, { recursive: true });
    const result = verify(root, ...args(copy));
    expect(result.status).toBe(status);
    expect(result.lines).toEqual([expect.stringMatching(line)]);
  });

  it('carries its host side as a package and guides that name only what the archive holds', async () => {
    const root = unpackedRelease((await releaseForApp()).archive);
    const hostSide = JSON.parse(readFileSync(join(root, 'host-side', 'package.json'), 'utf8')) as {
      name: string;
      exports: Record<string, { types: string; default: string }>;
    };
    expect(hostSide.name).toBe('tovu-module');
    for (const target of Object.values(hostSide.exports['./host-side'] ?? {})) {
      expect(statSync(join(root, 'host-side', target)).isFile(), target).toBe(true);
    }
    const guides = readdirSync(join(root, 'docs'));
    expect(guides).toContain('host-js.md');
    for (const guide of guides) {
      const text = readFileSync(join(root, 'docs', guide), 'utf8');
      expect(text, guide).not.toMatch(/<!-- \/?repository -->/);
      // Paths of the repository's own folders that a reader of the archive would look for.
      const paths = [...text.matchAll(/`((?:lib|test|dev|src|scripts|bench|host-side|bundle)\/[^`\s]*)`/g)];
      for (const [, path = ''] of paths) {
        expect(
          readdirSync(root, { recursive: true, encoding: 'utf8' }).some((file) => file.startsWith(path)),
          `${guide}: ${path}`,
        ).toBe(true);
      }
    }
  });

  it('refuses the development salt from .env unless told it is a test release', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'tovu-release-test-'));
    for (const env of [{}, { TOVU_SIGN_SALT: 'tovu-dev-salt1' }]) {
      await expect(createRelease({ env, outDir, isDevelopmentSaltAllowed: false })).rejects.toThrow(
        /development salt from \.env.*--allow-development-salt/,
      );
    }
    expect(readdirSync(outDir)).toEqual([]);
    const { manifest } = await createRelease({ env: {}, outDir, isDevelopmentSaltAllowed: true });
    expect(manifest.channel).toBe('com.tovu.module');
  });
});

describe('the tar writer', () => {
  it('writes long paths, empty files and sizes on block edges as tar reads them', () => {
    const folder = mkdtempSync(join(tmpdir(), 'tovu-tar-'));
    const longPath = `${'deep/'.repeat(30)}file.txt`;
    const entries = [
      { path: 'empty.txt', data: new Uint8Array() },
      { path: 'block.bin', data: new Uint8Array(512).fill(7) },
      { path: longPath, data: Buffer.from('long') },
      { path: 'text/汉字.txt', data: Buffer.from('文字') },
    ];
    const archive = join(folder, 'a.tar.gz');
    writeFileSync(archive, createTarGz(entries, new Date(0)));
    const out = extract(archive);
    for (const entry of entries) expect(readFileSync(join(out, entry.path))).toEqual(Buffer.from(entry.data));
  });

  it.each(['/etc/passwd', 'a/../../b', `${'x'.repeat(101)}`])('refuses the path %s', (path) => {
    expect(() => createTarGz([{ path, data: new Uint8Array() }], new Date(0))).toThrow(path.slice(0, 20));
  });
});
