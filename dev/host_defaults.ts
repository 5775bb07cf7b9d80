/** What the development host, the browser tests and the benchmarks hand the module by default. */

/** The demo exchange server at its default port. */
export const DEMO_BASIC_HOST = 'http://127.0.0.1:8787/';

/** Headers as an app hands them over, device details made up. */
export const DEVELOPMENT_HEADERS: Readonly<Record<string, string>> = {
  appChannel: 'dev',
  'Build-CU': '1.0.0',
  osVersion: '14',
  'Mobile-Model-CU': 'Pixel 8',
  'Mobile-Model-C': 'iPhone15,2',
};
