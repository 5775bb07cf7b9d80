import type { OutputChunk } from 'rolldown';
import { minifySync, type Plugin } from 'vite';

/**
 * The module's private members, written `_name`: nothing outside the bundle reaches them (the host
 * contract names none, the browser tests read none), so the built scripts may call them anything.
 * Preact's own mangled members (`__k`, `__html`, ...) start with two underscores and are left alone.
 */
export const PRIVATE_NAME = /^_[A-Za-z]/;

/** Every identifier-like word of the scripts: a short name taken from none of them meets nothing. */
const WORD = /[A-Za-z_$][\w$]*/g;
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

/**
 * Renames the private members of these scripts (file name to code) to short names, the same in
 * every script (a member one chunk defines is called from another), the most used getting the
 * shortest. The minifier renames each chunk on its own, which a member shared across chunks would
 * not survive, so this runs once over them all.
 */
export function renamePrivateMembers(scripts: Readonly<Record<string, string>>): Record<string, string> {
  const uses = new Map<string, number>();
  const taken = new Set<string>();
  for (const code of Object.values(scripts)) {
    for (const [word] of code.matchAll(WORD)) {
      taken.add(word);
      if (PRIVATE_NAME.test(word)) uses.set(word, (uses.get(word) ?? 0) + 1);
    }
  }
  const names = shortNames(taken);
  const cache = Object.fromEntries(
    [...uses]
      .sort(([a, aUses], [b, bUses]) => bUses - aUses || (a < b ? -1 : 1))
      .map(([name]) => [name, names.next().value as string]),
  );
  return Object.fromEntries(
    Object.entries(scripts).map(([fileName, code]) => {
      const result = minifySync(fileName, code, {
        module: true,
        compress: false,
        mangle: false,
        mangleProps: { include: PRIVATE_NAME, cache },
      });
      if (result.errors.length > 0)
        throw new Error(`${fileName}: ${result.errors.map((error) => error.message).join('; ')}`);
      return [fileName, result.code];
    }),
  );
}

/** The build step of `renamePrivateMembers`, after the minifier, over every chunk of the bundle. */
export function privateNames(): Plugin {
  return {
    name: 'tovu-private-names',
    apply: 'build',
    generateBundle(outputOptions, bundle) {
      // A source map would no longer match; a build with maps is for reading, not for shipping.
      if (outputOptions.sourcemap) return;
      const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
      const renamed = renamePrivateMembers(
        Object.fromEntries(chunks.map((chunk) => [chunk.fileName, chunk.code])),
      );
      for (const chunk of chunks) chunk.code = renamed[chunk.fileName] as string;
    },
  };
}
