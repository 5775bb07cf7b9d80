// A web shell written from docs/host-js.md alone, with the release archive: its import map, its
// example with the app's own values, the archive's host side and bundle. It opens the three pages
// and sends a report that the server guide's verifier accepts.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../scripts/browser/chromium.ts';
import { type StaticServer, startStaticServer } from '../../scripts/browser/static_server.ts';
import { createRelease } from '../../scripts/release.ts';
import { string_zh } from '../../src/lang/string_zh.ts';
import { REPO_ROOT } from './support/harness.ts';
import { useFakeServer } from './support/use_servers.ts';

const SALT = 'Shell-salt-14!';
const GUIDE = readFileSync(join(REPO_ROOT, 'docs', 'host-js.md'), 'utf8');
const SERVER_GUIDE = readFileSync(join(REPO_ROOT, 'docs', 'server.md'), 'utf8');
const SUBMIT_PATH = 'problemFeedback/submitFeedback';

function codeBlock(text: string, language: string, marker: string): string {
  for (const [, blockLanguage, code = ''] of text.matchAll(/^```(\w*)\n([\s\S]*?)^```$/gm)) {
    if (blockLanguage === language && code.includes(marker)) return code;
  }
  throw new Error(`no ${language} block with ${marker}`);
}

const server = useFakeServer((server) => {
  server.on('problemFeedback/feedbackType', {
    json: { code: '0', msg: '', data: [{ feedbackTypeValue: '交易', feedbackType: 3 }] },
  });
  server.on('grid/hot/symbol', { json: { code: '0', msg: '', data: { ruleExplain: '规则', symbols: [] } } });
  server.on(SUBMIT_PATH, { json: { code: '0', msg: 'success', data: null } });
});

/** What the shell itself provides around the example: its toast, grid page and screen. */
const SHELL_GLOBALS = `
window.toasts = [];
window.showToast = (msg, isSuccess) => window.toasts.push({ msg, isSuccess });
window.openGridTrading = () => {};
window.closeModuleScreen = () => {};
window.token = 'shell-token';
`;
const SHELL_DECLARATIONS = `declare function showToast(msg: string | null, isSuccess: boolean): void;
declare function openGridTrading(symbol: string): void;
declare function closeModuleScreen(): void;
declare const token: string;
`;

let browser: Browser;
let shell: StaticServer;
let moduleSite: StaticServer;
let folder: string;
let releaseRoot: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tovu-js-shell-'));
  const { name, version } = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
  };
  releaseRoot = join(folder, `${name}-${version}`);
  // The shell serves the archive under vendor/tovu/, as the guide's import map expects; the module
  // comes from a site of its own, the bundle built for the shell's origin.
  shell = await startStaticServer({ '/vendor/tovu/': releaseRoot });
  moduleSite = await startStaticServer({ '/': join(releaseRoot, 'bundle') });
  const { archive } = await createRelease({
    env: { TOVU_CHANNEL: 'com.example.app', TOVU_SIGN_SALT: SALT, TOVU_HOST_ORIGIN: shell.origin },
    outDir: folder,
    isDevelopmentSaltAllowed: false,
  });
  execFileSync('tar', ['-xzf', archive, '-C', folder]);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([shell?.close(), moduleSite?.close()]);
  rmSync(folder, { recursive: true, force: true });
});

/** The guide's web-shell example with the shell's values, compiled by tsc as the shell's build would. */
function compileShellScript(): string {
  const example = codeBlock(GUIDE, 'ts', 'createFrameTransport')
    .replaceAll('https://module.example', moduleSite.origin)
    .replaceAll('https://api.example.com/', server.baseUrl);
  const project = join(folder, 'shell');
  mkdirSync(join(project, 'node_modules'), { recursive: true });
  symlinkSync(join(releaseRoot, 'host-side'), join(project, 'node_modules', 'tovu-module'));
  // The test reaches the example's host side to route to the other pages.
  const source = `${SHELL_DECLARATIONS}${example}\n(window as unknown as { hostSide: unknown }).hostSide = hostSide;\nexport {};\n`;
  writeFileSync(join(project, 'shell.ts'), source);
  const tsc = join(REPO_ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
  const options = ['--ignoreConfig', '--strict', '--types', '', '--module', 'esnext', '--target', 'es2022'];
  execFileSync(
    process.execPath,
    [
      tsc,
      ...options,
      '--moduleResolution',
      'bundler',
      '--lib',
      'es2022,dom',
      '--outDir',
      project,
      'shell.ts',
    ],
    { cwd: project, encoding: 'utf8' },
  );
  return readFileSync(join(project, 'shell.js'), 'utf8');
}

function shellPage(): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>shell</title>
${codeBlock(GUIDE, 'html', 'importmap')}
<script>${SHELL_GLOBALS}</script>
</head>
<body style="margin:0"><iframe id="tovu" style="border:0;width:390px;height:844px"></iframe>
<script type="module">${compileShellScript()}</script>
</body></html>`;
}

async function waitForPage(module: FrameLocator, name: string): Promise<void> {
  await module.locator(`[data-page="${name}"]`).waitFor();
}

function routeTo(page: Page, route: string): Promise<unknown> {
  return page.evaluate(
    (route) =>
      (window as unknown as { hostSide: { route(route: string): Promise<unknown> } }).hostSide.route(route),
    route,
  );
}

describe('a web shell written from the JavaScript host guide', () => {
  it('opens the three pages from the release archive and sends a report the server guide verifies', async () => {
    shell.setPage('/shell.html', shellPage());
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await page.goto(`${shell.origin}/shell.html`);
      const module = page.frameLocator('#tovu');
      await waitForPage(module, 'feed_back');
      // The example switched to Chinese at once: the labels, and the header the server reads.
      const texts = string_zh();
      await module.getByRole('button', { name: texts.feed_submit }).waitFor();
      const load = await server.waitForRequest('problemFeedback/feedbackType');
      expect(load.headers.lang).toBe('zh_CN');
      // The origin the guide tells the server to allow: the frame's, not the shell's.
      expect(load.headers.origin).toBe(moduleSite.origin);

      await module.locator('[data-row="select"]').click();
      await module.getByText('交易', { exact: true }).click();
      await module.locator('[data-row="phone"] input').fill('shell@example.com');
      await module.locator('[data-row="description"] textarea').fill('The chart stays blank');
      await module.getByRole('button', { name: texts.feed_submit }).click();
      const report = JSON.parse((await server.waitForRequest(SUBMIT_PATH)).body) as Record<string, unknown>;
      // Every field the report takes from the headers came: the example hands over the full set.
      for (const key of ['appChannel', 'appVersion', 'mobilePhoneModel', 'mobilePhoneSystemVersion']) {
        expect(report[key], key).toEqual(expect.any(String));
      }
      const verifierFile = join(folder, 'verifier.ts');
      writeFileSync(verifierFile, codeBlock(SERVER_GUIDE, 'ts', 'export function isSignatureValid'));
      const { isSignatureValid } = (await import(pathToFileURL(verifierFile).href)) as {
        isSignatureValid: (report: Record<string, unknown>, salt: string) => boolean;
      };
      expect(isSignatureValid(report, SALT)).toBe(true);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { toasts: unknown[] }).toasts))
        .toEqual([{ msg: texts.feed_submit_success, isSuccess: true }]);

      await routeTo(page, '/miner_flow');
      await waitForPage(module, 'miner_flow');
      await routeTo(page, '/cvc/order_list');
      await waitForPage(module, 'cvc_order_list');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
