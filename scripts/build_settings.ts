import { resolve } from 'node:path';
import { loadEnv } from 'vite';

export interface BuildSettings {
  channel: string;
  signSalt: string;
  /** Empty means the module's own origin. */
  hostOrigin: string;
}

const CHANNEL_PATTERN = /^[A-Za-z_][\w-]*(\.[A-Za-z_][\w-]*)+$/;
const SALT_PATTERN = /^[\x20-\x7e]{14}$/;

/** Reads and checks the build settings; a bad value stops the build with a message naming it. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const channel = env.TOVU_CHANNEL ?? '';
  const signSalt = env.TOVU_SIGN_SALT ?? '';
  const hostOrigin = env.TOVU_HOST_ORIGIN ?? '';
  if (!CHANNEL_PATTERN.test(channel)) {
    throw new Error(
      `TOVU_CHANNEL must be a reverse-domain identifier such as com.tovu.module, got "${channel}"`,
    );
  }
  if (!SALT_PATTERN.test(signSalt)) {
    // Where the count is right, the character that is not printable ASCII is named by its place and
    // code, never the salt itself.
    const chars = [...signSalt];
    const at = chars.findIndex((char) => !/^[\x20-\x7e]$/.test(char));
    const code = (chars[at]?.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');
    const odd = at < 0 ? '' : `, character ${at + 1} is U+${code}`;
    throw new Error(
      `TOVU_SIGN_SALT must be exactly 14 printable ASCII characters, got ${chars.length} character(s)${odd}`,
    );
  }
  if (hostOrigin !== '' && !isOrigin(hostOrigin)) {
    throw new Error(`TOVU_HOST_ORIGIN must be an origin such as https://app.example, got "${hostOrigin}"`);
  }
  return { channel, signSalt, hostOrigin };
}

const ROOT = resolve(import.meta.dirname, '..');

/**
 * The settings of a build in `mode`, read as Vite reads them: `.env` and its files for the mode,
 * each value overridden by the environment.
 */
export function readBuildSettingsFor(mode: string, root = ROOT): BuildSettings {
  return readBuildSettings({ ...loadEnv(mode, root, 'TOVU_'), ...process.env });
}

/** The settings of `npm start`, whose channel the development host, the tests and the benchmarks speak on. */
export function readDevelopmentSettings(): BuildSettings {
  return readBuildSettingsFor('development');
}

function isOrigin(text: string): boolean {
  try {
    return new URL(text).origin === text;
  } catch {
    return false;
  }
}
