import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

// What the browser tests need from the machine: a Chromium to drive and the CJK fonts that its
// pages draw the Chinese, Japanese and Korean texts with. On a Debian machine where we are root the
// check installs what is missing; elsewhere it says in one line what to do.

export const PACKAGES = ['chromium', 'fonts-noto-cjk'] as const;

export const SET_UP_HINT =
  'The browser tests need Chromium and the CJK fonts: run "apt-get install chromium fonts-noto-cjk" ' +
  'as root (Debian), or set CHROMIUM_PATH to a Chromium executable.';

/** The first line a browser prints for `--version`, or why the file is not a browser. */
export function readBrowserVersion(path: string): { version: string } | { reason: string } {
  if (!existsSync(path)) return { reason: 'does not exist' };
  if (statSync(path).isDirectory()) return { reason: 'is a folder, not a browser' };
  let output: string;
  try {
    output = execFileSync(path, ['--version'], {
      encoding: 'utf8',
      timeout: 20_000,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return { reason: 'cannot be run with --version' };
  }
  const version = output.split('\n').find((line) => /\b(chromium|chrome)\b/i.test(line));
  return version ? { version: version.trim() } : { reason: 'does not answer --version as Chromium does' };
}

/** What the machine has, as far as the browser tests are concerned. */
export interface MachineState {
  /** CHROMIUM_PATH, when set. */
  configuredPath?: string;
  /** Why the configured path or the Chromium found is not usable; undefined when it is. */
  browserProblem?: string;
  /** No Chromium at CHROMIUM_PATH or on PATH. */
  isBrowserMissing: boolean;
  /** Known only where dpkg can tell; false elsewhere. */
  areFontsMissing: boolean;
  /** Root with apt-get: packages can be installed. */
  canInstall: boolean;
}

export type SetUpDecision =
  { action: 'ready' } | { action: 'install'; packages: string[] } | { action: 'stop'; message: string };

/** Whether to go on, install packages, or stop with one line saying what to do. */
export function decideSetUp(state: MachineState): SetUpDecision {
  if (state.configuredPath !== undefined && state.browserProblem !== undefined) {
    // A browser named by hand is never replaced behind the user's back.
    return {
      action: 'stop',
      message: `CHROMIUM_PATH "${state.configuredPath}" ${state.browserProblem}. ${SET_UP_HINT}`,
    };
  }
  const packages = [
    ...(state.isBrowserMissing ? ['chromium'] : []),
    ...(state.areFontsMissing ? ['fonts-noto-cjk'] : []),
  ];
  if (packages.length === 0) return { action: 'ready' };
  if (state.canInstall) return { action: 'install', packages };
  return { action: 'stop', message: SET_UP_HINT };
}
