import { readFileSync } from 'node:fs';
import { minifySync, type Plugin, parseSync } from 'vite';

/**
 * The module's members written `_name`: nothing outside the bundle reaches them (the host contract
 * names none, the browser tests read none). Preact's own mangled members (`__k`, `__html`, ...)
 * start with two underscores and are left alone.
 */
const UNDERSCORED = /^_[A-Za-z]\w*$/;

/** Every identifier-like word of a script: a short name taken from none of them meets nothing. */
const WORD = /[A-Za-z_$][\w$]*/g;
/** A member reached with a dot, in built code. */
const MEMBER = /(?<![\w$.])\.([A-Za-z_$][\w$]*)/g;
const FIRST = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const NEXT = `${FIRST}0123456789`;

/** Short names in order of length, none of them a word of `taken`. */
function* shortNames(taken: ReadonlySet<string>): Generator<string> {
  for (let length = 1; ; length++) {
    const digits = new Array<number>(length).fill(0);
    for (;;) {
      const name = digits.map((digit, index) => (index === 0 ? FIRST : NEXT)[digit]).join('');
      if (!taken.has(name)) yield name;
      let place = length - 1;
      while (place >= 0 && ++(digits[place] as number) === (place === 0 ? FIRST : NEXT).length) {
        digits[place] = 0;
        place--;
      }
      if (place < 0) break;
    }
  }
}

interface Node {
  readonly type: string;
  readonly [field: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/** The name of a member's key, when it is written as a name or a text rather than computed. */
function keyName(node: Node): string | undefined {
  if (node.computed === true) return undefined;
  const key = node.key as Node | undefined;
  if (!key) return undefined;
  if (key.type === 'Identifier') return key.name as string;
  return typeof key.value === 'string' ? key.value : undefined;
}

const CLASS_MEMBERS = new Set([
  'PropertyDefinition',
  'MethodDefinition',
  'AccessorProperty',
  'TSAbstractPropertyDefinition',
  'TSAbstractMethodDefinition',
  'TSAbstractAccessorProperty',
]);

/** What one TypeScript module says about member names. */
export interface MemberNames {
  /** Members declared `private` or `protected`, or named `_name`. */
  readonly internal: Set<string>;
  /** Names used otherwise: on anything but `this`, as a public member, key, attribute or text. */
  readonly open: Set<string>;
}

/**
 * Collects, from TypeScript source, which member names are internal to their class and which are
 * open. A name declared private or protected and reached only as `this.name` can take any name
 * in the built scripts, as long as the name means nothing else anywhere in them.
 */
export function collectMemberNames(fileName: string, source: string, names: MemberNames): void {
  const lang = fileName.endsWith('.tsx') ? 'tsx' : 'ts';
  const { program, errors } = parseSync(fileName, source, { lang });
  if (errors.length > 0) throw new Error(`${fileName}: ${errors.map((error) => error.message).join('; ')}`);
  const declare = (name: string | undefined, accessibility: unknown) => {
    if (name === undefined) return;
    if (accessibility === 'private' || accessibility === 'protected' || UNDERSCORED.test(name))
      names.internal.add(name);
    else names.open.add(name);
  };
  const visit = (node: Node): void => {
    if (CLASS_MEMBERS.has(node.type)) declare(keyName(node), node.accessibility);
    else if (node.type === 'TSParameterProperty') {
      const parameter = node.parameter as Node;
      const target = (parameter.type === 'AssignmentPattern' ? parameter.left : parameter) as Node;
      if (target.type === 'Identifier') declare(target.name as string, node.accessibility);
    } else if (
      node.type === 'Property' ||
      node.type === 'TSPropertySignature' ||
      node.type === 'TSMethodSignature' ||
      node.type === 'TSEnumMember'
    ) {
      const name = keyName(node) ?? ((node.id as Node | undefined)?.name as string | undefined);
      if (name !== undefined) names.open.add(name);
    } else if (node.type === 'MemberExpression' && node.computed !== true) {
      const property = (node.property as Node).name as string;
      // `this.name` is how the class reaches its own members; any other object may be anything.
      if ((node.object as Node).type !== 'ThisExpression' && !UNDERSCORED.test(property))
        names.open.add(property);
    } else if (node.type === 'JSXAttribute' && (node.name as Node).type === 'JSXIdentifier') {
      names.open.add((node.name as Node).name as string);
    } else if (node.type === 'Literal' && typeof node.value === 'string') {
      for (const [word] of node.value.matchAll(WORD)) if (!UNDERSCORED.test(word)) names.open.add(word);
    } else if (node.type === 'TemplateElement') {
      const text = (node.value as { raw: string }).raw;
      for (const [word] of text.matchAll(WORD)) if (!UNDERSCORED.test(word)) names.open.add(word);
    }
    for (const [field, value] of Object.entries(node)) {
      if (field === 'parent') continue;
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) visit(item);
      } else if (isNode(value)) visit(value);
    }
  };
  visit(program as unknown as Node);
}

/**
 * Short names for `names`, the most used (`uses`, by name) getting the shortest, none of them a
 * word of `taken`: a member on a shared object (a Preact component, say) then meets no other.
 */
export function shortNamesFor(
  names: ReadonlySet<string>,
  uses: ReadonlyMap<string, number>,
  taken: ReadonlySet<string>,
): Record<string, string> {
  const shortName = shortNames(taken);
  return Object.fromEntries(
    [...names]
      .filter((name) => uses.has(name))
      .sort((a, b) => (uses.get(b) ?? 0) - (uses.get(a) ?? 0) || (a < b ? -1 : 1))
      .map((name) => [name, shortName.next().value as string]),
  );
}

/** Renames members of a script by `renames` (long name to short); any other name stays. */
export function renameMembers(
  fileName: string,
  code: string,
  renames: Readonly<Record<string, string>>,
): string {
  const names = Object.keys(renames);
  if (names.length === 0) return code;
  const result = minifySync(fileName, code, {
    module: true,
    compress: false,
    mangle: false,
    mangleProps: { include: new RegExp(`^(?:${names.join('|')})$`), cache: { ...renames } },
  });
  if (result.errors.length > 0)
    throw new Error(`${fileName}: ${result.errors.map((error) => error.message).join('; ')}`);
  return result.code;
}

/**
 * Renames the internal members of the module's own TypeScript to short names in the built
 * scripts, less every name that any of it uses openly and every word of the code that is not its
 * own (Preact, Vite's helpers). The minifier renames each chunk on its own, which a member that
 * one chunk defines and another calls would not survive, so the names are chosen once, from the
 * whole module graph, before the chunks are written; the choice goes into every chunk's hash, so
 * that a file's name still changes whenever its content does. The renaming itself runs on the
 * minified chunks.
 */
export function privateNames(): Plugin {
  let renames: Record<string, string> = {};
  return {
    name: 'tovu-private-names',
    apply: 'build',
    renderStart(outputOptions) {
      renames = {};
      // A source map would no longer match the renamed code; a build with maps is for reading.
      if (outputOptions.sourcemap) return;
      const names: MemberNames = { internal: new Set(), open: new Set() };
      const uses = new Map<string, number>();
      const taken = new Set<string>();
      for (const id of this.getModuleIds()) {
        const code = this.getModuleInfo(id)?.code ?? '';
        for (const [word] of code.matchAll(WORD)) {
          taken.add(word);
          uses.set(word, (uses.get(word) ?? 0) + 1);
        }
        if (/\.tsx?$/.test(id) && !id.includes('/node_modules/'))
          collectMemberNames(id, readFileSync(id, 'utf8'), names);
        else for (const [word] of code.matchAll(WORD)) names.open.add(word);
      }
      const renamable = new Set([...names.internal].filter((name) => !names.open.has(name)));
      renames = shortNamesFor(renamable, uses, taken);
    },
    augmentChunkHash() {
      return JSON.stringify(renames);
    },
    generateBundle(_options, bundle) {
      const shortNames = new Set(Object.values(renames));
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        // A member that the build added after the names were chosen must not have one of them.
        for (const [, member] of file.code.matchAll(MEMBER))
          if (shortNames.has(member as string))
            this.error(`${file.fileName} already has a member "${member}", a name given to another`);
        file.code = renameMembers(file.fileName, file.code, renames);
      }
    },
  };
}
