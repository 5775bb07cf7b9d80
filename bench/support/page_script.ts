import { build } from 'vite';

/** One file of a bench page's own build: its script, or an asset such as a WebAssembly module. */
export interface PageScriptItem {
  type: string;
  fileName: string;
  code?: string;
  source?: unknown;
}

/** Builds a bench page's script from `entry` as one minified IIFE named `name`, in memory. */
export async function bundlePageScript(entry: string, name: string): Promise<PageScriptItem[]> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: true, lib: { entry, formats: ['iife'], name } },
  });
  const result = Array.isArray(output) ? output[0] : output;
  return (result as { output: PageScriptItem[] }).output;
}
