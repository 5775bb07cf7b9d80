// What the guides tell hosts about the module's drawing, checked against the running module: the
// top bar's colour and the status-bar style of each page in each skin, and the document's own
// background before the first page is drawn.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type PageName, REPO_ROOT, useHarness } from './support/harness.ts';
import { useFakeServer } from './support/use_servers.ts';

const harness = useHarness();
const server = useFakeServer((server) => {
  server.on('problemFeedback/feedbackType', { json: { code: '0', msg: '', data: [] } });
  server.on('grid/hot/symbol', { json: { code: '0', msg: '', data: { ruleExplain: '', symbols: [] } } });
});

function guide(name: string): string {
  return readFileSync(join(REPO_ROOT, 'docs', name), 'utf8');
}

/** The rows of the first Markdown table after `heading` in the contract guide, cells unquoted. */
function tableAfter(heading: string): string[][] {
  const text = guide('host-guide.md');
  const start = text.indexOf(heading);
  expect(start, heading).toBeGreaterThan(-1);
  const lines = text.slice(start).split('\n');
  const first = lines.findIndex((line) => line.startsWith('|'));
  const rows = lines.slice(
    first,
    lines.findIndex((line, index) => index > first && !line.startsWith('|')),
  );
  return rows.slice(2).map((row) =>
    row
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim().replaceAll('`', '').replaceAll('"', '')),
  );
}

/** "#1567FE" as the browser's computed colour. */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

const PAGE_NAMES: Record<string, PageName> = {
  '/feed_back': 'feed_back',
  '/miner_flow': 'miner_flow',
  '/cvc/order_list': 'cvc_order_list',
  '/': 'cvc_order_list',
};

// Each row: the routes, then the bar and the style in skin "0" and in any other skin.
const BAR_FACTS = tableAfter('### What the module draws under the status bar').flatMap(
  ([routes = '', dayBar = '', nightBar = '', dayStyle = '', nightStyle = '']) =>
    routes.split(',').flatMap(
      (route): Array<[string, string, string, string]> => [
        [route.trim(), '0', dayBar, dayStyle],
        [route.trim(), '1', nightBar, nightStyle],
        [route.trim(), '2', nightBar, nightStyle],
      ],
    ),
);

describe('the top bar and status bar the guides describe', () => {
  it('names every page', () => {
    expect(new Set(BAR_FACTS.map(([route]) => route))).toEqual(new Set(Object.keys(PAGE_NAMES)));
  });

  it.each(BAR_FACTS)('%s in skin %s: a bar of %s and %s', async (route, theme, bar, style) => {
    const module = await harness.openModule({
      transport: 'android',
      basicHost: server.baseUrl,
      globalConfig: { theme, local: 'en_US' },
      startPage: { route, theme },
    });
    await module.hostSide.route(route);
    await module.waitForPage(PAGE_NAMES[route] as PageName);
    const header = module.root.locator('header[data-widget="top-bar"]');
    await expect
      .poll(() => header.evaluate((element) => getComputedStyle(element).backgroundColor))
      .toBe(rgb(bar));
    const call = await module.waitForCall('set_status_bar', {
      predicate: (call) => typeof (call.args as { style?: unknown } | null)?.style === 'string',
    });
    expect(call.args).toEqual({ style });
  });

  it('has the Android guide paint the older WebViews strip in those colours only', () => {
    const colours = new Set(BAR_FACTS.map(([, , bar]) => bar.toUpperCase()));
    const kotlin = guide('host-android.md').match(/private fun topBarColour[\s\S]*?\n {4}}\n/)?.[0] ?? '';
    const painted = [...kotlin.matchAll(/0xFF([0-9A-F]{6})/g)].map((match) => `#${match[1]}`);
    expect(painted.length).toBeGreaterThan(0);
    expect(new Set(painted)).toEqual(colours);
    expect(kotlin).toContain('"/miner_flow" -> 0xFF1567FE');
  });
});

/** Runs before the module: the document's background and colour scheme at every frame once it has started. */
function recordDocumentFrames(): void {
  const frames: Array<{ background: string; scheme: string }> = [];
  (window as unknown as { documentFrames: typeof frames }).documentFrames = frames;
  const take = () => {
    // The module has started once its receive function is there.
    if ('tovuReceive' in window) {
      const style = getComputedStyle(document.documentElement);
      frames.push({ background: style.backgroundColor, scheme: style.colorScheme });
    }
    requestAnimationFrame(take);
  };
  requestAnimationFrame(take);
}

const recordInPage = (page: Page) => page.addInitScript(recordDocumentFrames);

describe('the first frames the contract guide describes', () => {
  const rows = tableAfter('### The first frames');
  const themes = rows.flatMap(([theme = '', background = '', scheme = '']) =>
    theme === '0'
      ? [['0', background, scheme]]
      : [
          ['1', background, scheme],
          [undefined, background, scheme],
        ],
  );

  it.each(themes)(
    'theme %s: the document is %s, %s, from the module start',
    async (theme, background, scheme) => {
      const module = await harness.openModule({
        transport: 'ios',
        basicHost: server.baseUrl,
        globalConfig: { theme: theme ?? '1', local: 'en_US' },
        startPage: theme === undefined ? { route: '/feed_back' } : { route: '/feed_back', theme },
        beforeLoad: recordInPage,
      });
      await module.waitForPage('feed_back');
      await module.nextFrames();
      const frames = await module.frame.evaluate(
        () =>
          (window as unknown as { documentFrames: Array<{ background: string; scheme: string }> })
            .documentFrames,
      );
      expect(frames.length).toBeGreaterThan(0);
      expect(new Set(frames.map((frame) => `${frame.background} ${frame.scheme}`))).toEqual(
        new Set([`${rgb(background as string)} ${scheme}`]),
      );
    },
  );
});
