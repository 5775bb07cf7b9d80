import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const SRC = join(ROOT, 'src');

type Layer =
  | 'entry'
  | 'page'
  | 'page base'
  | 'request routine'
  | 'widget'
  | 'bridge'
  | 'appearance'
  | 'record'
  | 'helper'
  | 'build settings';

/** Which layer a file under src/ belongs to, by its path relative to src/. */
const LAYER_OF: ReadonlyArray<readonly [RegExp, Layer]> = [
  [
    /^(main\.tsx|index\.ts|lazy_page\.tsx|later_pages\.ts|routes\.ts|app_shell\.tsx|start_markup\.tsx)$/,
    'entry',
  ],
  [/^(feed_back|miner_flow|trade)\//, 'page'],
  [/^(ex_base_state\.tsx|global_config\.ts)$/, 'page base'],
  [/^net\//, 'request routine'],
  [/^widget\//, 'widget'],
  [/^host\//, 'bridge'],
  [/^(config|color|lang)\//, 'appearance'],
  [/^bean\//, 'record'],
  [/^base\//, 'helper'],
  [/^build_settings\.ts$/, 'build settings'],
];

/** What each layer may import besides itself; the entry may import anything. */
const ALLOWED: Readonly<Record<Exclude<Layer, 'entry'>, readonly Layer[]>> = {
  page: [
    'widget',
    'page base',
    'request routine',
    'bridge',
    'appearance',
    'record',
    'helper',
    'build settings',
  ],
  widget: ['bridge', 'appearance', 'helper'],
  'page base': ['bridge', 'appearance', 'helper'],
  'request routine': ['bridge', 'appearance', 'helper'],
  record: ['helper'],
  bridge: ['helper', 'build settings'],
  appearance: [],
  helper: [],
  'build settings': [],
};

function layerOf(path: string): Layer | undefined {
  return LAYER_OF.find(([pattern]) => pattern.test(path))?.[1];
}

function isAllowed(from: Layer, to: Layer): boolean {
  return from === 'entry' || from === to || ALLOWED[from].includes(to);
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)'(\.[^']*)'/g;

/** The files that a file's relative imports name, scripts only, as absolute paths. */
function resolvedImportsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(SPECIFIER)]
    .map((match) => resolve(dirname(file), (match[1] as string).replace(/\?.*$/, '')))
    .filter((target) => !/\.(css|svg|png|jpe?g|webp|wasm)$/.test(target))
    .map((target) => ['', '.ts', '.tsx', '/index.ts'].map((end) => target + end).find(isFile) ?? target);
}

/** The src/-relative files that a file's relative imports name, scripts only. */
function importsOf(file: string): string[] {
  return resolvedImportsOf(file).map((target) => relative(SRC, target));
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

describe('the layout of src/', () => {
  const files = sourceFiles(SRC).map((file) => ({ file, path: relative(SRC, file) }));

  it('puts every source file in a layer', () => {
    expect(files.filter(({ path }) => layerOf(path) === undefined).map(({ path }) => path)).toEqual([]);
  });

  it('lets each layer import only what its rules allow', () => {
    const breaches = files.flatMap(({ file, path }) => {
      const from = layerOf(path);
      if (from === undefined) return [];
      return importsOf(file).flatMap((target) => {
        const to = layerOf(target);
        return to !== undefined && isAllowed(from, to) ? [] : [`${path} -> ${target}`];
      });
    });
    expect(breaches).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ['host/bridge.ts', 'widget/top_bar.tsx', false],
    ['host/bridge.ts', 'config/skin_config.ts', false],
    ['host/contract.ts', 'base/json.ts', true],
    ['host/transport.ts', 'build_settings.ts', true],
    ['net/request.ts', 'widget/loading_overlay.tsx', false],
    ['net/request.ts', 'config/project_config.ts', true],
    ['config/skin_config.ts', 'host/host_api.ts', false],
    ['lang/string_en.ts', 'base/json.ts', false],
    ['widget/top_bar.tsx', 'feed_back/feed_back_vc.tsx', false],
    ['bean/miner_symbol_bean.ts', 'base/json.ts', true],
    ['bean/miner_symbol_bean.ts', 'host/host_api.ts', false],
    ['feed_back/feed_back_vc.tsx', 'global_config.ts', true],
    ['main.tsx', 'feed_back/feed_back_vc.tsx', true],
  ])('judges %s -> %s as allowed: %s', (from, to, expected) => {
    const fromLayer = layerOf(from);
    const toLayer = layerOf(to);
    expect(fromLayer && toLayer && isAllowed(fromLayer, toLayer)).toBe(expected);
  });
});

/** The rooms of the repository, lowest first: each may import only from itself and those before it. */
const ROOMS = ['src', 'lib', 'scripts', 'dev', 'bench', 'test'] as const;
type Room = (typeof ROOMS)[number];

/** The room of a repository-relative path; undefined for files at the top, such as the configs. */
function roomOf(path: string): Room | undefined {
  return ROOMS.find((room) => path.startsWith(`${room}/`));
}

function isRoomArrowAllowed(from: Room, to: Room): boolean {
  return ROOMS.indexOf(to) <= ROOMS.indexOf(from);
}

/** The groups of files that import each other in a circle, each as its files, sorted. */
function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components; a component of more than one file is a cycle.
  const index = new Map<string, number>();
  const lowest = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, index.size);
    lowest.set(file, index.get(file) as number);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        lowest.set(file, Math.min(lowest.get(file) as number, lowest.get(target) as number));
      } else if (onStack.has(target)) {
        lowest.set(file, Math.min(lowest.get(file) as number, index.get(target) as number));
      }
    }
    if (lowest.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || graph.get(file)?.includes(file)) cycles.push(component.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles;
}

describe('the rooms of the repository', () => {
  const roomFiles = ROOMS.flatMap((room) => sourceFiles(join(ROOT, room)));
  const graph = new Map(
    roomFiles.map((file) => [
      relative(ROOT, file),
      resolvedImportsOf(file).map((target) => relative(ROOT, target)),
    ]),
  );

  it.each(ROOMS.slice(0, -1))('%s/ imports only from itself and the rooms below it', (room) => {
    const upward = [...graph].flatMap(([path, targets]) => {
      if (roomOf(path) !== room) return [];
      return targets.flatMap((target) => {
        const to = roomOf(target);
        return to === undefined || !isRoomArrowAllowed(room, to) ? [`${path} -> ${target}`] : [];
      });
    });
    expect(upward).toEqual([]);
  });

  it('holds no files that import each other in a circle', () => {
    const outsideTests = new Map([...graph].filter(([path]) => roomOf(path) !== 'test'));
    expect(findCycles(outsideTests)).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ['scripts/browser/fake_server.ts', 'dev/server/demo_server.ts', false],
    ['dev/server/demo_server.ts', 'scripts/exchange/answers.ts', true],
    ['lib/host_side/host_side.ts', 'scripts/build_settings.ts', false],
    ['src/main.tsx', 'lib/host_side/index.ts', false],
    ['bench/run.ts', 'dev/host_defaults.ts', true],
    ['dev/start.ts', 'bench/run.ts', false],
    ['test/e2e/support/harness.ts', 'bench/run.ts', true],
  ])('judges %s -> %s as allowed: %s', (from, to, expected) => {
    const fromRoom = roomOf(from);
    const toRoom = roomOf(to);
    expect(fromRoom && toRoom && isRoomArrowAllowed(fromRoom, toRoom)).toBe(expected);
  });

  it.each<[string, Record<string, string[]>, string[][]]>([
    ['none in a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    ['a longer circle', { a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
  ])('finds cycles: %s', (_case, edges, expected) => {
    expect(findCycles(new Map(Object.entries(edges)))).toEqual(expected);
  });
});

describe('the folders beside the tests', () => {
  it.each(['src', 'lib', 'dev', 'bench', 'scripts'])('%s/ imports nothing from test/', (folder) => {
    const base = join(ROOT, folder);
    const reaching = sourceFiles(base).filter((file) =>
      [...readFileSync(file, 'utf8').matchAll(SPECIFIER)].some((match) =>
        resolve(dirname(file), match[1] as string).startsWith(join(ROOT, 'test') + sep),
      ),
    );
    expect(reaching.map((file) => relative(ROOT, file))).toEqual([]);
  });
});

describe('the shipped host side', () => {
  it('takes from the module only the contract, which itself imports nothing', () => {
    const contract = join(SRC, 'host', 'contract.ts');
    const reaching = sourceFiles(join(ROOT, 'lib')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(SPECIFIER)]
        .map((match) => resolve(dirname(file), match[1] as string))
        .filter((target) => !target.startsWith(join(ROOT, 'lib') + sep) && target !== contract)
        .map((target) => `${relative(ROOT, file)} -> ${relative(ROOT, target)}`),
    );
    expect(reaching).toEqual([]);
    expect(importsOf(contract)).toEqual([]);
  });
});

describe('the tests', () => {
  it('use no mangled framework field', () => {
    // Preact's internal fields are two characters after a double underscore: __k, __c, __e, __v…
    const mangled = /\.__[a-zA-Z]\b|\b__[kcevhPbs]\??:/;
    const reaching = sourceFiles(join(ROOT, 'test'))
      .filter((file) => file !== import.meta.filename)
      .filter((file) => mangled.test(readFileSync(file, 'utf8')));
    expect(reaching.map((file) => relative(ROOT, file))).toEqual([]);
  });
});
