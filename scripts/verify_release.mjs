#!/usr/bin/env node
// Checks files against a release manifest: every file the manifest lists under a prefix is there
// with its SHA-256, and nothing else is. Plain JavaScript on Node's own modules, so that it ships in
// the archive as `verify.mjs` and an app's build can run it on what it copied:
//
//   node verify.mjs                                  the unpacked archive around this file
//   node verify.mjs app/src/main/assets/tovu bundle/ a copy of the archive's bundle/ folder
//
// Options: --manifest <file> (default: manifest.json beside this file). Exit status 0 when all
// match, 1 with one line per difference when not (the folder itself missing too), 2 when the
// manifest cannot be read or lists nothing under the prefix.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

/** Paths of the regular files under `folder`, with "/" separators, sorted. */
function listFiles(folder) {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(folder, path)).isFile())
    .map((path) => path.split(sep).join('/'))
    .sort();
}

/**
 * The differences between `folder` and the manifest's files under `prefix` (e.g. "bundle/", whose
 * files then sit at the top of `folder`); empty when they match.
 * @param {{ files: Record<string, string> }} manifest
 * @param {string} folder
 * @param {string} prefix
 * @returns {string[]}
 */
export function compareWithManifest(manifest, folder, prefix = '') {
  const expected = new Map(
    Object.entries(manifest.files)
      .filter(([path]) => path.startsWith(prefix))
      .map(([path, hash]) => [path.slice(prefix.length), hash]),
  );
  const differences = [];
  const present = new Set(listFiles(folder).filter((path) => prefix !== '' || path !== 'manifest.json'));
  for (const [path, hash] of expected) {
    if (!present.has(path)) differences.push(`missing: ${path}`);
    else if (
      createHash('sha256')
        .update(readFileSync(join(folder, path)))
        .digest('hex') !== hash
    ) {
      differences.push(`changed: ${path}`);
    }
  }
  for (const path of present) if (!expected.has(path)) differences.push(`not in the manifest: ${path}`);
  return differences;
}

function main() {
  const here = dirname(fileURLToPath(import.meta.url));
  const { values, positionals } = parseArgs({
    options: { manifest: { type: 'string', default: join(here, 'manifest.json') } },
    allowPositionals: true,
  });
  const [folder = here, given = ''] = positionals;
  // "bundle" means the folder, as "bundle/" does; without the slash no path would match.
  const prefix = given === '' || given.endsWith('/') ? given : `${given}/`;
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(resolve(values.manifest), 'utf8'));
    if (typeof manifest?.files !== 'object' || manifest.files === null) throw new Error('it lists no files');
  } catch (error) {
    console.error(
      `Cannot read the manifest ${values.manifest}: ${error instanceof Error ? error.message : error}`,
    );
    process.exit(2);
  }
  const count = Object.keys(manifest.files).filter((path) => path.startsWith(prefix)).length;
  if (count === 0) {
    console.error(
      `The manifest lists no files under ${prefix}; the archive's folders are bundle/, host-side/ and docs/`,
    );
    process.exit(2);
  }
  if (!statSync(resolve(folder), { throwIfNoEntry: false })?.isDirectory()) {
    console.error(`missing: the folder ${folder}`);
    process.exit(1);
  }
  const differences = compareWithManifest(manifest, resolve(folder), prefix);
  for (const line of differences) console.error(line);
  if (differences.length > 0) process.exit(1);
  console.log(`${folder}: ${count} files match ${manifest.module} ${manifest.version}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
