import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './browser/chromium.ts';
import { decideSetUp, type MachineState, readBrowserVersion } from './browser/chromium_setup.ts';

// Runs in `npm test` before the browser tests: sets up Chromium and the CJK fonts where it may,
// and otherwise stops with one line that says what to do.

function hasCommand(name: string, args: string[]): boolean {
  return spawnSync(name, args, { stdio: 'ignore' }).status === 0;
}

function areFontsMissing(): boolean {
  if (!hasCommand('dpkg-query', ['--version'])) return false;
  const query = spawnSync('dpkg-query', ['-s', 'fonts-noto-cjk'], { encoding: 'utf8' });
  return !query.stdout?.includes('Status: install ok installed');
}

function inspect(): MachineState & { path?: string; version?: string } {
  const configuredPath = process.env.CHROMIUM_PATH || undefined;
  const path = configuredPath ?? findChromium();
  const check = path === undefined ? undefined : readBrowserVersion(path);
  return {
    ...(configuredPath !== undefined && { configuredPath }),
    ...(path !== undefined && { path }),
    ...(check && 'reason' in check && { browserProblem: check.reason }),
    ...(check && 'version' in check && { version: check.version }),
    isBrowserMissing: check === undefined || 'reason' in check,
    areFontsMissing: areFontsMissing(),
    canInstall: process.getuid?.() === 0 && hasCommand('apt-get', ['--version']),
  };
}

function install(packages: string[]): void {
  console.log(`Installing ${packages.join(' and ')} with apt-get for the browser tests...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-qq'], { env, stdio: 'pipe' });
    execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { env, stdio: 'pipe' });
  } catch (error) {
    const output = error as { stdout?: Buffer; stderr?: Buffer };
    console.error(
      `${output.stdout ?? ''}${output.stderr ?? ''}apt-get could not install ${packages.join(' ')}.`,
    );
    process.exit(1);
  }
}

let state = inspect();
const decision = decideSetUp(state);
if (decision.action === 'install') {
  install(decision.packages);
  state = inspect();
}
const final = decideSetUp({ ...state, canInstall: false });
if (final.action !== 'ready') {
  console.error(final.action === 'stop' ? final.message : 'Chromium is still missing.');
  process.exit(1);
}
console.log(`Chromium: ${state.path} (${state.version})`);
