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
