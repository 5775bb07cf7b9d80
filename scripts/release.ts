import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { loadEnv } from 'vite';
import { BRIDGE_VERSION } from '../src/host/contract.ts';
import { buildBundle } from './browser/build_bundles.ts';
import { buildHostSide } from './build_host_side.ts';
import { readBuildSettings } from './build_settings.ts';
import { createTarGz } from './tar_gz.ts';

// `npm run release`: the bundle built with the app's settings, in a versioned archive with a
// manifest that lets the app check what it copied. `npm run build` stays the development build.

const ROOT = resolve(import.meta.dirname, '..');
const ALLOW_FLAG = '--allow-development-salt';

export interface ReleaseOptions {
  /** The environment the app's settings come from; `.env` fills what it leaves out. */
  env: Record<string, string | undefined>;
  outDir: string;
  isDevelopmentSaltAllowed: boolean;
  now?: Date;
}

export interface ReleaseManifest {
  module: string;
  version: string;
  bridgeVersion: number;
  channel: string;
  hostOrigin: string;
  builtAt: string;
  /** SHA-256 of each file, by its path inside the archive's folder. */
  files: Record<string, string>;
}

/** The signing salt written in `.env`, which every checkout shares and so signs nothing. */
function readDevelopmentSalt(root: string): string | undefined {
  const path = join(root, '.env');
  if (!existsSync(path)) return undefined;
  return /^TOVU_SIGN_SALT=(.*)$/m.exec(readFileSync(path, 'utf8'))?.[1]?.trim();
}

function listFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(folder, path)).isFile())
    .map((path) => path.split(sep).join('/'))
    .sort();
}

function sha256(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

/**
 * The archive's `host-side/` as a package of its own: installed from that folder (or mapped in an
 * import map), it is imported as `tovu-module/host-side`, as in the repository.
 */
export function hostSidePackage(version: string): Record<string, unknown> {
  const entry = './lib/host_side/index';
  return {
    name: 'tovu-module',
    version,
    description: 'The host side of the Tovu module bridge, for hosts written in JavaScript',
    type: 'module',
    sideEffects: false,
    exports: { './host-side': { types: `${entry}.d.ts`, default: `${entry}.js` } },
  };
}

/** Marks a passage of a guide about the repository itself, left out of the archive's copy. */
const REPOSITORY_PASSAGE = /<!-- repository -->[\s\S]*?<!-- \/repository -->\n?/g;

/** The guides as the archive carries them: without the passages about the repository. */
export function guideForArchive(text: string): string {
  return text.replace(REPOSITORY_PASSAGE, '');
}

function copyGuides(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const name of readdirSync(from)) {
    const text = readFileSync(join(from, name), 'utf8');
    writeFileSync(join(to, name), name.endsWith('.md') ? guideForArchive(text) : text);
  }
}

/** Builds the release archive; throws with a message for the user when a setting is refused. */
export async function createRelease(
  options: ReleaseOptions,
): Promise<{ archive: string; manifest: ReleaseManifest }> {
  const fileEnv = loadEnv('production', ROOT, 'TOVU_');
  const env = { ...fileEnv, ...options.env };
  const settings = readBuildSettings(env);
  if (settings.signSalt === readDevelopmentSalt(ROOT) && !options.isDevelopmentSaltAllowed) {
    throw new Error(
      `TOVU_SIGN_SALT is the development salt from .env; set the salt agreed with the server in the environment, or pass ${ALLOW_FLAG} for a test release`,
    );
  }
  const packageJson = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
  };
  const folder = `${packageJson.name}-${packageJson.version}`;
  const staging = mkdtempSync(join(tmpdir(), 'tovu-release-'));
  try {
    await buildBundle({
      TOVU_OUT_DIR: join(staging, 'bundle'),
      TOVU_CHANNEL: settings.channel,
      TOVU_SIGN_SALT: settings.signSalt,
      TOVU_HOST_ORIGIN: settings.hostOrigin,
    });
    // For hosts written in JavaScript: ES modules with their type declarations, as a package.
    buildHostSide(join(staging, 'host-side'));
    writeFileSync(
      join(staging, 'host-side', 'package.json'),
      `${JSON.stringify(hostSidePackage(packageJson.version), null, 2)}\n`,
    );
    // The guides travel with the bundle: the page opened from file:// points to them.
    copyGuides(join(ROOT, 'docs'), join(staging, 'docs'));
    // The app's build checks what it copies with it.
    cpSync(join(ROOT, 'scripts', 'verify_release.mjs'), join(staging, 'verify.mjs'));
    const paths = listFiles(staging);
    const contents = new Map(paths.map((path) => [path, readFileSync(join(staging, path))]));
    const builtAt = options.now ?? new Date();
    const manifest: ReleaseManifest = {
      module: packageJson.name,
      version: packageJson.version,
      bridgeVersion: BRIDGE_VERSION,
      channel: settings.channel,
      hostOrigin: settings.hostOrigin,
      builtAt: builtAt.toISOString(),
      files: Object.fromEntries(paths.map((path) => [path, sha256(contents.get(path) as Buffer)])),
    };
    const entries = [
      { path: `${folder}/manifest.json`, data: Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`) },
      ...paths.map((path) => ({ path: `${folder}/${path}`, data: contents.get(path) as Buffer })),
    ];
    mkdirSync(options.outDir, { recursive: true });
    const archive = join(options.outDir, `${folder}.tar.gz`);
    writeFileSync(archive, createTarGz(entries, builtAt));
    return { archive, manifest };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'allow-development-salt': { type: 'boolean', default: false },
      'out-dir': { type: 'string', default: join(ROOT, 'release') },
    },
  });
  try {
    const { archive, manifest } = await createRelease({
      env: process.env,
      outDir: resolve(values['out-dir']),
      isDevelopmentSaltAllowed: values['allow-development-salt'],
    });
    const fileCount = Object.keys(manifest.files).length;
    console.log(`${relative(process.cwd(), archive)}: ${fileCount} files, channel ${manifest.channel}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

if (process.argv[1] === import.meta.filename) void main();
