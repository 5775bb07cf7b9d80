import { describe, expect, it } from 'vitest';
import { openFeedbackPage } from './support/feedback_page.ts';
import { type OpenedModule, type OpenModuleOptions, useHarness } from './support/harness.ts';
import { centreOf, sheetOutcome } from './support/sheet_gestures.ts';
import { useFakeServer } from './support/use_servers.ts';

const harness = useHarness();
const server = useFakeServer((server) => {
  server.on('problemFeedback/submitFeedback', { json: { code: '0', msg: '', data: null } });
});

const MAIN_YELLOW = 'rgb(240, 185, 10)';
const TWO = [
  { feedbackTypeValue: 'Deposit', feedbackType: 3 },
  { feedbackTypeValue: 'Withdrawal', feedbackType: 12 },
];

function answerCategories(list: unknown[]): void {
  server.on('problemFeedback/feedbackType', { json: { code: '0', msg: '', data: list } });
}

async function openFeedback(
  list: unknown[],
  options: Partial<OpenModuleOptions> = {},
): Promise<OpenedModule> {
  answerCategories(list);
  return openFeedbackPage(harness, server, options);
}

/** The overlay stands before the request leaves, so its end after the server saw it ends the load. */
async function categoriesLoaded(module: OpenedModule, since: number): Promise<void> {
  await server.waitForRequest('problemFeedback/feedbackType', since);
  await module.frame.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
}

async function tap(module: OpenedModule, selector: string, index = 0): Promise<void> {
  const { x, y } = await centreOf(module.page.locator(selector).nth(index));
  await module.page.touchscreen.tap(x, y);
}

async function openSheet(module: OpenedModule): Promise<void> {
  await tap(module, '.tovu-category-chooser');
  expect(await sheetOutcome(module.page)).toBe('shown');
}

const shownText = (module: OpenedModule) => module.root.locator('.tovu-category-shown').textContent();

async function rowColours(module: OpenedModule): Promise<[string, string][]> {
  return module.page
    .locator('.tovu-category-row')
    .evaluateAll((rows) => rows.map((row) => [row.textContent ?? '', getComputedStyle(row).color]));
}

describe('the category chooser', () => {
  it('loads an empty list again when tapped, then offers only "Cancel"; "Cancel" closes and keeps the hint', async () => {
    const module = await openFeedback([]);
    const since = server.requests.length;
    await tap(module, '.tovu-category-chooser');
    await categoriesLoaded(module, since);
    expect(await sheetOutcome(module.page)).toBe('shown');

    await expect(module.page.locator('.tovu-category-row').count()).resolves.toBe(0);
    const sheetButtons = await module.page.locator('.tovu-bottom-sheet button').allTextContents();
    expect(sheetButtons).toEqual(['Cancel']);
    await tap(module, '.tovu-category-cancel');

    expect(await sheetOutcome(module.page)).toBe('closed');
    await expect(shownText(module)).resolves.toBe('Please select category');
  });

  it('shows the second of two categories when chosen and submits its code as text', async () => {
    const module = await openFeedback(TWO);
    await openSheet(module);
    await tap(module, '.tovu-category-row', 1);
    expect(await sheetOutcome(module.page)).toBe('closed');
    await expect(shownText(module)).resolves.toBe('Withdrawal');

    await module.root.locator('[data-row="phone"] input').fill('user@example.com');
    await module.root.locator('[data-row="description"] textarea').fill('The page is slow');
    const since = server.requests.length;
    await tap(module, '[data-row="submit"] button');

    const request = await server.waitForRequest('problemFeedback/submitFeedback', since);
    expect(JSON.parse(request.body).feedbackType).toBe('12');
  });

  it('keeps the highlight on the remembered position when the list comes back in another order', async () => {
    const module = await openFeedback(TWO);
    await openSheet(module);
    expect((await rowColours(module)).map(([, colour]) => colour === MAIN_YELLOW)).toEqual([false, false]);
    await tap(module, '.tovu-category-row', 1);
    expect(await sheetOutcome(module.page)).toBe('closed');

    answerCategories([...TWO].reverse());
    const since = server.requests.length;
    await module.hostSide.sendLifecycle('resumed');
    await categoriesLoaded(module, since);
    await openSheet(module);

    const colours = await rowColours(module);
    expect(colours.map(([text]) => text)).toEqual(['Withdrawal', 'Deposit']);
    expect(colours.map(([, colour]) => colour === MAIN_YELLOW)).toEqual([false, true]);
    await expect(shownText(module)).resolves.toBe('Withdrawal');
  });
});
