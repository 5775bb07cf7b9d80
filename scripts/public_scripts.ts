import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { minifySync, type Plugin, type ResolvedConfig } from 'vite';

/**
 * Minifies the scripts of the public folder in the built bundle, as Vite does the module's own: they
 * are copied as written, comments and all, yet the start document loads them too.
 */
export function minifiedPublicScripts(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tovu-minified-public-scripts',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle({ dir }) {
      if (!config.publicDir || !dir || !config.build.copyPublicDir) return;
      const target = config.build.target === false ? undefined : config.build.target;
      for (const name of readdirSync(config.publicDir)) {
        if (!name.endsWith('.js')) continue;
        const source = readFileSync(join(config.publicDir, name), 'utf8');
        const { code, errors } = minifySync(name, source, { compress: { target }, module: false });
        if (errors.length > 0) throw new Error(`${name} does not minify: ${errors[0]?.message}`);
        writeFileSync(join(dir, name), code);
      }
    },
  };
}
