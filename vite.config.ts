import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import preact from '@preact/preset-vite';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { readBuildTargets } from './scripts/browser_targets.ts';
import { readBuildSettingsFor } from './scripts/build_settings.ts';
import { chunkLoader } from './scripts/chunk_loader.ts';
import { compileHints } from './scripts/compile_hints.ts';
import { contentSecurityPolicy } from './scripts/content_security_policy.ts';
import { privateNames } from './scripts/private_names.ts';
import { minifiedPublicScripts } from './scripts/public_scripts.ts';
import { startPage } from './scripts/start_page.ts';
import { startPreloads } from './scripts/start_preloads.ts';
import { LANGUAGES } from './src/lang/languages.ts';

/** The language codes whose texts come in the loaded tables' chunk. */
const LOADED_LANGUAGE_CODES = Object.values(LANGUAGES).flatMap((language) =>
  typeof language.texts === 'function' ? language.codes : [],
);

const IMAGE_FOLDERS = ['images', 'images_night'] as const;

/** Where builds land: `dist/` and every `dist-*` beside it, and the release archives. */
const BUILD_OUTPUTS = ['**/dist/**', '**/dist-*/**', '**/release/**'];

/** Copies the image folders into the bundle as they are, and serves them in development. */
function imageFolders(root: string): Plugin {
  return {
    name: 'tovu-image-folders',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url?.split('?')[0] ?? '';
        const match = /^\/(images|images_night)\/([\w.-]+\.png)$/.exec(url);
        if (!match) return next();
        try {
          const bytes = readFileSync(join(root, match[1] as string, match[2] as string));
          res.setHeader('Content-Type', 'image/png');
          res.end(bytes);
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const folder of IMAGE_FOLDERS) {
        for (const name of readdirSync(join(root, folder))) {
          if (!name.endsWith('.png')) continue;
          this.emitFile({
            type: 'asset',
            fileName: `${folder}/${name}`,
            source: readFileSync(join(root, folder, name)),
          });
        }
      }
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const root = import.meta.dirname;
  // A production build is what ships, whatever NODE_ENV it inherits (the browser tests build under
  // Vitest, which sets "test"): otherwise Preact's JSX transform keeps its debugging code.
  if (command === 'build' && mode === 'production') process.env.NODE_ENV = 'production';
  const settings = readBuildSettingsFor(mode, root);
  return {
    base: './',
    // Builds written while `npm start` runs (the browser tests', a release) must not reload the page.
    server: { watch: { ignored: BUILD_OUTPUTS } },
    plugins: [
      preact(),
      imageFolders(root),
      contentSecurityPolicy(),
      startPage(root),
      chunkLoader(),
      minifiedPublicScripts(),
      privateNames(),
      // The pages' code runs as soon as a page is named or routed to.
      compileHints(['later_pages']),
      // The chunks the address may name, asked for before the entry has run.
      startPreloads([
        {
          member: 'route',
          values: ['/feed_back', '/miner_flow'],
          module: join(root, 'src', 'later_pages.ts'),
        },
        {
          member: 'local',
          values: LOADED_LANGUAGE_CODES,
          module: join(root, 'src', 'lang', 'loaded_tables.ts'),
        },
      ]),
    ],
    define: {
      __TOVU_CHANNEL__: JSON.stringify(settings.channel),
      __TOVU_SIGN_SALT__: JSON.stringify(settings.signSalt),
      __TOVU_HOST_ORIGIN__: JSON.stringify(settings.hostOrigin),
    },
    // The markup screen's worker is a module, which the page can also import where no worker runs.
    worker: { format: 'es' },
    build: {
      target: readBuildTargets(root),
      outDir: process.env.TOVU_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      // The page links no module to preload; the pages loaded later come through Vite's own helper.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: join(root, 'index.html'),
      },
    },
    test: {
      // One line per failing test, the failures in full and a summary; passing tests print nothing.
      reporters: ['minimal'],
      silent: 'passed-only',
      // A poll waits for a state; on a busy machine it may take long to come, and only a fault never brings it.
      expect: { poll: { timeout: 15_000 } },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'happy-dom',
            include: ['test/**/*.test.{ts,tsx}'],
            exclude: ['test/e2e/**'],
            setupFiles: ['test/setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['test/e2e/**/*.test.ts'],
            globalSetup: ['test/e2e/global_setup.ts'],
            // Each file drives its own Chromium; more at once only crowd the machine.
            maxWorkers: 4,
            testTimeout: 60_000,
            hookTimeout: 120_000,
          },
        },
      ],
    },
  };
});
