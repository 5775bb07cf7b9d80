import browserslist from 'browserslist';

// The WebViews the module supports are declared once, as the "browserslist" of package.json; the
// build target and the check of the built files both come from it.

/** The build engine of each browser a list may name; an Android WebView is the Chrome of its version. */
const ENGINES: Readonly<Record<string, string>> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  ios_saf: 'ios',
  safari: 'safari',
};

function parseVersion(text: string): number[] {
  return text.split('.').map(Number);
}

function isLower(a: readonly number[], b: readonly number[]): boolean {
  for (let index = 0; index < Math.max(a.length, b.length); index++) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}

/** Build targets (`chrome90`, `ios15`) for browserslist entries: the lowest version of each engine. */
export function toBuildTargets(browsers: readonly string[]): string[] {
  const lowest = new Map<string, number[]>();
  for (const entry of browsers) {
    const [name = '', range = ''] = entry.split(' ');
    const engine = ENGINES[name];
    if (!engine) throw new Error(`The browser list names "${entry}", which has no build target here`);
    const version = parseVersion(range.split('-')[0] ?? '');
    if (version.some(Number.isNaN)) throw new Error(`The browser list names "${entry}" without a version`);
    const known = lowest.get(engine);
    if (!known || isLower(version, known)) lowest.set(engine, version);
  }
  return [...lowest].map(([engine, version]) => `${engine}${version.join('.')}`);
}

/** The build targets of the project's browser list (package.json "browserslist" under `root`). */
export function readBuildTargets(root: string): string[] {
  const query = browserslist.loadConfig({ path: root });
  if (!query) throw new Error('package.json has no "browserslist": the supported WebViews are not declared');
  return toBuildTargets(browserslist(query));
}

/**
 * Built-ins that came later than some WebViews a browser list may name, with the first version of
 * each engine that has them. A build with syntax lowered still calls these as they are written, and
 * es-check only spots them where a name hints at an array, so the built scripts are searched for
 * their calls by name (`builtInCallsIn`).
 */
export const LATER_BUILT_INS: ReadonlyArray<{ path: string; chrome: string; ios: string }> = [
  { path: 'Array.prototype.at', chrome: '92', ios: '15.4' },
  { path: 'String.prototype.at', chrome: '92', ios: '15.4' },
  { path: 'Object.hasOwn', chrome: '93', ios: '15.4' },
  { path: 'Crypto.prototype.randomUUID', chrome: '92', ios: '15.4' },
  { path: 'Array.prototype.findLast', chrome: '97', ios: '15.4' },
  { path: 'Array.prototype.findLastIndex', chrome: '97', ios: '15.4' },
  { path: 'globalThis.structuredClone', chrome: '98', ios: '15.4' },
  { path: 'HTMLInputElement.prototype.showPicker', chrome: '99', ios: '16' },
  { path: 'AbortSignal.timeout', chrome: '103', ios: '16' },
  { path: 'Element.prototype.checkVisibility', chrome: '105', ios: '17.4' },
  { path: 'Array.prototype.toSorted', chrome: '110', ios: '16' },
  { path: 'Array.prototype.toReversed', chrome: '110', ios: '16' },
  { path: 'Array.prototype.toSpliced', chrome: '110', ios: '16' },
  { path: 'Array.prototype.with', chrome: '110', ios: '16' },
  { path: 'String.prototype.isWellFormed', chrome: '111', ios: '16.4' },
  { path: 'String.prototype.toWellFormed', chrome: '111', ios: '16.4' },
  { path: 'Object.groupBy', chrome: '117', ios: '17.4' },
  { path: 'Map.groupBy', chrome: '117', ios: '17.4' },
  { path: 'Promise.withResolvers', chrome: '119', ios: '17.4' },
  { path: 'URL.canParse', chrome: '120', ios: '17' },
  { path: 'Array.fromAsync', chrome: '121', ios: '16.4' },
];

/** The later built-ins (`LATER_BUILT_INS` paths) that some of the build targets lack. */
export function builtInsLackedBy(targets: readonly string[]): string[] {
  const isLacked = (engine: 'chrome' | 'ios', since: string) =>
    targets.some((target) => {
      const version = target.slice(engine.length);
      return (
        target.startsWith(engine) &&
        /^\d/.test(version) &&
        isLower(parseVersion(version), parseVersion(since))
      );
    });
  return LATER_BUILT_INS.filter(
    (builtIn) => isLacked('chrome', builtIn.chrome) || isLacked('ios', builtIn.ios),
  ).map((builtIn) => builtIn.path);
}

/** The calls in `code` of any of the built-ins `paths`, found by the method's name: `x.at(`, `hasOwn(`. */
export function builtInCallsIn(code: string, paths: readonly string[]): string[] {
  const found = new Set<string>();
  for (const path of paths) {
    const name = path.slice(path.lastIndexOf('.') + 1);
    const call = path.startsWith('globalThis.')
      ? new RegExp(`(?<![\\w$.])${name}\\s*\\(`)
      : new RegExp(`\\.\\s*${name}\\s*\\(|\\[\\s*["'\`]${name}["'\`]\\s*\\]\\s*\\(`);
    if (call.test(code)) found.add(path);
  }
  return [...found];
}
