/*
 * Drives the feedback page in Chromium against the fake exchange server and checks what came out
 * on each side: the host's bridge log, the server's recorded requests, the page's console and its
 * computed colours. `openFeedBack` routes to the page, `fillForm` works its rows, and
 * `expectSignedReport` recomputes the signature with the server side's salt. Tests share one
 * `server`, so a test that needs another answer must set it before the request it concerns.
 * Lengths of the host log and of the request record, taken before a step, separate that step's
 * traffic from what came earlier.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { signReport } from '../../dev/server/routes/feedback.ts';
import type { RecordedRequest } from '../../scripts/browser/fake_server.ts';
import { readBuildSettings } from '../../scripts/build_settings.ts';
import { REPORT_KEYS } from '../../src/feed_back/report_keys.ts';
import { string_en } from '../../src/lang/string_en.ts';
import { string_zh } from '../../src/lang/string_zh.ts';
import { type OpenedModule, type OpenModuleOptions, REPO_ROOT, useHarness } from './support/harness.ts';
import { heldAnswer, useFakeServer } from './support/use_servers.ts';

const harness = useHarness();

/** The salt as the server side knows it: read from the same settings the bundle was built with. */
const SALT = readBuildSettings({ ...loadEnv('production', REPO_ROOT, 'TOVU_'), ...process.env }).signSalt;

/**
 * Written without a leading slash, while a recorded request's `path` has one; comparisons with
 * `request.path` must add it.
 */
const TYPE_PATH = 'problemFeedback/feedbackType';
const SUBMIT_PATH = 'problemFeedback/submitFeedback';

/**
 * Mixes the values a report is built from with credentials and identifiers that must stay out of
 * the console. Both model headers are present on purpose of the platform checks: an `android`
 * module reports `Pixel 8`, an `ios` one `iPhone15,2`.
 */
const HEADERS = {
  appChannel: 'e2e',
  'Build-CU': '3.4.5',
  osVersion: '17.2',
  'Mobile-Model-CU': 'Pixel 8',
  'Mobile-Model-C': 'iPhone15,2',
  Authorization: 'Bearer e2e-secret-bearer',
  'X-Auth-Token': 'e2e-secret-token',
  sessionId: 'e2e-secret-session',
  'X-Api-Key': 'e2e-secret-api-key',
  apiKey: 'e2e-secret-apikey',
  'X-Access-Key': 'e2e-secret-access',
  'X-Signature': 'e2e-secret-signature',
  sid: 'e2e-secret-sid',
  jwt: 'e2e-secret-jwt',
  'X-Csrf': 'e2e-secret-csrf',
  uid: 'e2e-secret-uid',
  'X-Device-Id': 'e2e-secret-device',
};
/**
 * Picked by the marker in the value, so a header added above with `e2e-secret` in its value joins
 * the console checks without further change.
 */
const SECRETS = Object.values(HEADERS).filter((value) => value.includes('e2e-secret'));

/**
 * The numbers here come back in the report as text: choosing `Trading` sends `feedbackType` as
 * `'3'`.
 */
const CATEGORIES = {
  code: '0',
  msg: 'success',
  data: [
    { feedbackTypeValue: 'Account', feedbackType: 1 },
    { feedbackTypeValue: 'Trading', feedbackType: 3 },
  ],
};

/**
 * The default answers let the page load its categories and submit successfully. The refusal test
 * and the loading box tests replace one of them through `server.on`.
 */
const server = useFakeServer((server) => {
  server.on(TYPE_PATH, { json: CATEGORIES });
  server.on(SUBMIT_PATH, { json: { code: '0', msg: 'success', data: null } });
});

/**
 * Returns once the page stands, which may be before its categories have been requested. Tests
 * therefore wait for `TYPE_PATH` themselves before they go on. The options are spread last, so a
 * caller can replace the transport, host or headers.
 */
async function openFeedBack(options: Partial<OpenModuleOptions> = {}): Promise<OpenedModule> {
  const module = await harness.openModule({
    transport: 'android',
    basicHost: server.baseUrl,
    headers: HEADERS,
    ...options,
  });
  await module.hostSide.route('/feed_back');
  await module.waitForPage('feed_back');
  return module;
}

/** The main-channel calls the module made since `mark`, by method name. */
function callsSince(module: OpenedModule, mark: number): string[] {
  // `set_status_bar` is left out because the callers compare the whole list exactly, and that call
  // has no part in the order they check.
  return module.hostSide.log
    .slice(mark)
    .filter((entry) => entry.direction === 'to-host' && entry.message?.kind === 'call')
    .map((entry) => (entry.message as { method: string }).method)
    .filter((method) => method !== 'set_status_bar');
}

/**
 * A field left out is not touched at all, which is different from filling in an empty text.
 */
interface FormInput {
  /** The category's name as the sheet shows it. */
  category?: string;
  contact?: string;
  description?: string;
  /** The pictures' bytes as text, in the order they are picked. */
  pictures?: string[];
}

/** Fills the form as a person does: a category from the sheet, typed texts, pictures from the gallery. */
async function fillForm(module: OpenedModule, { category, contact, description, pictures = [] }: FormInput) {
  // The sheet must be opened first, as the category is clicked by its text; the exact match keeps
  // a longer text that contains the name from being taken.
  if (category !== undefined) {
    await module.root.locator('[data-row="select"]').click();
    await module.frame.getByText(category, { exact: true }).click();
  }
  if (contact !== undefined) await module.root.locator('[data-row="phone"] input').fill(contact);
  if (description !== undefined) {
    await module.root.locator('[data-row="description"] textarea').fill(description);
  }
  const picker = module.root.locator('[data-row="screenshots"] input[type="file"]');
  // Pictures go in one at a time, each waiting for its tile, so the order of attachment is
  // certain. With two pictures the tile count must reach 1 before the second file is set, then 2.
  for (const [index, content] of pictures.entries()) {
    await picker.setInputFiles({ name: `${index}.png`, mimeType: 'image/png', buffer: Buffer.from(content) });
    await expect.poll(() => module.root.locator('.tovu-screenshot').count()).toBe(index + 1);
  }
}

/**
 * Checks a submitted report as the receiving side would: shape, values, then signature. `expected`
 * may name only some of the fields, but the key list must match in full.
 */
async function expectSignedReport(
  request: RecordedRequest,
  expected: Record<string, unknown>,
): Promise<void> {
  const body = JSON.parse(request.body) as Record<string, unknown>;
  // An array comparison, so the order of the keys counts too, not only their presence;
  // `JSON.parse` keeps the order in which these names were sent.
  expect(Object.keys(body)).toEqual(REPORT_KEYS);
  expect(body).toMatchObject(expected);
  // Recomputed from the body as it arrived, so a text altered between signing and sending would
  // show up here as a different signature.
  expect(body.sign).toBe(signReport(body, SALT));
  expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
}

describe('the feedback page in Chromium', () => {
  it('asks for the configuration, then the base address and headers, and only the headers after a detach', async () => {
    const module = await harness.openModule({
      transport: 'android',
      basicHost: server.baseUrl,
      headers: HEADERS,
    });
    // The log already holds the calls made while the module opened; from this index on it holds
    // those of the feedback page.
    const mark = module.hostSide.log.length;
    await module.hostSide.route('/feed_back');
    await server.waitForRequest(TYPE_PATH);
    await module.waitForCall('get_net_header', { since: mark });
    expect(callsSince(module, mark)).toEqual(['get_global_config', 'get_net_basic_host', 'get_net_header']);

    const second = module.hostSide.log.length;
    const since = server.requests.length;
    // A resume without a detach loads the categories again but reuses the base address and headers
    // already fetched, so only the configuration is asked for.
    await module.hostSide.sendLifecycle('resumed');
    await server.waitForRequest(TYPE_PATH, since);
    // Bridge messages and HTTP requests reach the test by different roads and may overtake each other.
    await module.waitForCall('get_global_config', { since: second });
    expect(callsSince(module, second)).toEqual(['get_global_config']);

    const third = module.hostSide.log.length;
    const afterDetach = server.requests.length;
    // The detach drops the stored headers but not the base address. The next resume must ask for
    // `get_net_header` again, while `get_net_basic_host` stays out of the list.
    await module.hostSide.sendLifecycle('detached');
    await module.hostSide.sendLifecycle('resumed');
    await server.waitForRequest(TYPE_PATH, afterDetach);
    await module.waitForCall('get_net_header', { since: third });
    expect(callsSince(module, third)).toEqual(['get_global_config', 'get_net_header']);
    // The newest request carries a host header, which shows that the headers fetched after the
    // detach are really put to use.
    expect(server.requests.at(-1)?.headers['build-cu']).toBe('3.4.5');
    for (const secret of SECRETS) expect(module.consoleLines.join('\n')).not.toContain(secret);
    // Proves that the headers were logged at all; without it the loop above would also pass on a
    // console that printed nothing.
    expect(module.consoleLines.some((line) => line.includes('[http] request headers:'))).toBe(true);
  });

  it('reports only the first failing check, in the current language', async () => {
    const module = await openFeedBack({ globalConfig: { theme: '1', local: 'zh_CN' } });
    await server.waitForRequest(TYPE_PATH);
    const submit = module.root.getByRole('button', { name: string_zh().feed_submit });
    let mark = module.hostSide.log.length;
    // The form is still empty here, so later checks have nothing to accept either, yet the toast
    // names only the missing category.
    await submit.click();
    expect((await module.waitForCall('show_toast', { since: mark })).args).toEqual({
      msg: string_zh().feed_type_empty,
      isSuccess: false,
    });
    // The category now passes, which makes the contact of 51 characters the first failing check.
    await fillForm(module, { category: 'Trading', contact: 'x'.repeat(51), description: 'abc' });
    mark = module.hostSide.log.length;
    await submit.click();
    expect((await module.waitForCall('show_toast', { since: mark })).args).toEqual({
      msg: string_zh().feed_phone_max,
      isSuccess: false,
    });
    // A failed check must stop the submission in the page itself, so not one POST may have reached
    // the server after two presses.
    expect(server.requests.filter((request) => request.path === `/${SUBMIT_PATH}`)).toHaveLength(0);
  });

  it('posts a signed report with pictures, toasts success and closes 500 ms later', async () => {
    const module = await openFeedBack({ transport: 'ios' });
    await server.waitForRequest(TYPE_PATH);
    await fillForm(module, {
      category: 'Trading',
      contact: 'me@example.com',
      description: 'Orders do not load 描述',
      // Tiny files that start as GIF pictures do; nothing else is attached.
      pictures: ['GIF89aDEF', 'GIF89aABC'],
    });
    // Taken before the press, so that both the toast and the close found below belong to this
    // submission.
    const mark = module.hostSide.log.length;
    await module.root.getByRole('button', { name: string_en().feed_submit }).click();
    const request = await server.waitForRequest(SUBMIT_PATH);
    // The pictures were picked as `DEF`, then `ABC`, and are expected as `ABC`, then `DEF`: the
    // newest comes first. On the `ios` transport the model comes from `Mobile-Model-C` and the
    // system is `'1'`.
    await expectSignedReport(request, {
      appChannel: 'e2e',
      appVersion: '3.4.5',
      feedbackType: '3',
      imageDataList: [
        Buffer.from('GIF89aABC').toString('base64'),
        Buffer.from('GIF89aDEF').toString('base64'),
      ],
      mobilePhoneModel: 'iPhone15,2',
      mobilePhoneSystem: '1',
      mobilePhoneSystemVersion: '17.2',
    });
    const toast = await module.waitForCall('show_toast', { since: mark });
    expect(toast.args).toEqual({ msg: 'Submit success', isSuccess: true });
    const close = await module.waitForCall('close_screen', { since: mark });
    expect(close.args).toEqual({ animated: true });
    // Finds when a call was logged by its id. A call that is not found counts as 0, which would
    // push the difference far outside the range checked below.
    const timeOf = (id: unknown) =>
      module.hostSide.log.find((entry) => entry.message?.kind === 'call' && entry.message.id === id)?.time ??
      0;
    const delay = timeOf(close.id) - timeOf(toast.id);
    // The range leaves room on both sides of 500 ms: 450 allows for timers and bridge messages
    // that drift, 1500 for a slow machine, and a close sent together with the toast still fails.
    expect(delay).toBeGreaterThanOrEqual(450);
    expect(delay).toBeLessThan(1500);
    const signLine = module.consoleLines.find((line) => line.startsWith('sign : '));
    // The signature in the console must be the one in the request body, so the line can be used to
    // compare the two sides.
    expect(signLine).toBe(`sign : ${JSON.parse(request.body).sign}`);
    for (const secret of SECRETS) expect(module.consoleLines.join('\n')).not.toContain(secret);
  });

  it('signs and sends lone surrogates of the texts as U+FFFD, so the server recomputes the signature', async () => {
    const module = await openFeedBack();
    await server.waitForRequest(TYPE_PATH);
    await fillForm(module, { category: 'Trading' });
    // Made in the page: a lone surrogate does not survive the way into it as a text.
    await module.frame.evaluate(() => {
      // Setting `value` from script fires no event, so the `input` event is sent by hand for the
      // page to notice the new text.
      const enter = (element: HTMLInputElement | HTMLTextAreaElement, value: string) => {
        element.value = value;
        element.dispatchEvent(new Event('input', { bubbles: true }));
      };
      // One half of a surrogate pair on its own: 0xd800 is a leading half, 0xdc00 a trailing half,
      // and both tests need the other half to be absent.
      const lone = (code: number) => String.fromCharCode(code);
      enter(
        document.querySelector('[data-row="phone"] input') as HTMLInputElement,
        `me${lone(0xdc00)}@example.com`,
      );
      enter(
        document.querySelector('[data-row="description"] textarea') as HTMLTextAreaElement,
        `broken ${lone(0xd800)} text`,
      );
    });
    await module.root.getByRole('button', { name: string_en().feed_submit }).click();
    const request = await server.waitForRequest(SUBMIT_PATH);
    expect(request.body).not.toMatch(/\\ud[89a-f]/i);
    await expectSignedReport(request, {
      mobileEmail: 'me\ufffd@example.com',
      description: 'broken \ufffd text',
    });
  });

  it('posts a signed report filled in through the rows', async () => {
    const module = await openFeedBack();
    await server.waitForRequest(TYPE_PATH);
    // Works the rows directly with no pictures, the plain `android` case: the model comes from
    // `Mobile-Model-CU`, the system is `'2'`, and the picture list is sent as an empty array, not
    // left out.
    await module.root.locator('[data-row="select"]').click();
    await module.frame.getByText('Trading', { exact: true }).click();
    await module.root.locator('[data-row="phone"] input').fill('user@example.com');
    await module.root.locator('[data-row="description"] textarea').fill('The chart is blank');
    await module.root.getByRole('button', { name: string_en().feed_submit }).click();
    const request = await server.waitForRequest(SUBMIT_PATH);
    await expectSignedReport(request, {
      feedbackType: '3',
      mobileEmail: 'user@example.com',
      description: 'The chart is blank',
      imageDataList: [],
      mobilePhoneModel: 'Pixel 8',
      mobilePhoneSystem: '2',
    });
  });

  it('keeps the form and frees the page when the server refuses', async () => {
    // Set before the submission, in place of the success answer. The HTTP status is still fine
    // here; the refusal lies in the `code` of the body, and its `msg` is what the toast must show.
    server.on(SUBMIT_PATH, { json: { code: '4001', msg: 'Too many reports today' } });
    const module = await openFeedBack();
    await server.waitForRequest(TYPE_PATH);
    await fillForm(module, { category: 'Account' });
    const phone = module.root.locator('[data-row="phone"] input');
    await phone.fill('me@example.com');
    await module.root.locator('[data-row="description"] textarea').fill('Five or more');
    const mark = module.hostSide.log.length;
    await module.root.getByRole('button', { name: string_en().feed_submit }).click();
    expect((await module.waitForCall('show_toast', { since: mark })).args).toEqual({
      msg: 'Too many reports today',
      isSuccess: false,
    });
    // Polled, because the toast call may reach the test before the page has taken its overlay
    // away.
    await expect.poll(() => module.frame.locator('[data-testid="loading-overlay"]').count()).toBe(0);
    expect(await phone.inputValue()).toBe('me@example.com');
    // Looks through the host log from its start, not from a mark, as no close is expected at any
    // point so far.
    expect(module.hostSide.calls('close_screen')).toEqual([]);
  });
});

/** Keeps every WebAssembly instance the page makes, to read the MD5 state it ends with. */
function recordWasmInstances(): void {
  // This function is sent to the page as source text and runs there, so it can use only browser
  // globals and nothing from this module's scope.
  const instances: WebAssembly.Instance[] = [];
  // Bound and kept before the replacement below; the wrapper needs the real function, and calling
  // the replaced one would recurse without end.
  const instantiate = WebAssembly.instantiate.bind(WebAssembly) as (
    ...args: unknown[]
  ) => Promise<WebAssembly.Instance | WebAssembly.WebAssemblyInstantiatedSource>;
  Object.assign(WebAssembly, {
    instantiate: async (...args: unknown[]) => {
      const made = await instantiate(...args);
      // `instantiate` gives a bare instance for a compiled module, but an object holding `module`
      // and `instance` for raw bytes; both forms are reduced to the instance.
      instances.push(made instanceof WebAssembly.Instance ? made : made.instance);
      // The caller gets the untouched result, so the page's own loading works as it would without
      // the recorder.
      return made;
    },
  });
  // Put on `window` so that a later `evaluate` can read the list; the array is shared, so
  // instances made after this point appear in it too.
  Object.assign(window, { wasmInstances: instances });
}

describe('the MD5 core of the built bundle', () => {
  it.each([
    { file: 'served', kind: 'webassembly' },
    { file: 'refused', kind: 'script' },
  ])("signs on the $kind core when the bundle's WebAssembly file is $file", async ({ file }) => {
    const wasmAnswers: Array<{ url: string; status: number }> = [];
    const module = await openFeedBack({
      // The hooks must be in place before the page loads, or the WebAssembly file could be fetched
      // and instantiated unobserved.
      beforeLoad: async (page) => {
        await page.addInitScript(recordWasmInstances);
        page.on('response', (response) => {
          if (/\.wasm$/.test(response.url()))
            wasmAnswers.push({ url: response.url(), status: response.status() });
        });
        // The aborted request makes the load fail as a network error would, which leaves the page
        // to sign with its script core.
        if (file === 'refused') await page.route(/\.wasm$/, (route) => route.abort('accessdenied'));
      },
    });
    await server.waitForRequest(TYPE_PATH);
    await fillForm(module, { category: 'Trading', contact: 'user@example.com', description: 'Signed' });
    await module.root.getByRole('button', { name: string_en().feed_submit }).click();
    const request = await server.waitForRequest(SUBMIT_PATH);
    await expectSignedReport(request, { description: 'Signed' });
    // The state words each instance ends with: the digest of the last hash it ran.
    const digests = await module.frame.evaluate(() =>
      (window as unknown as { wasmInstances: WebAssembly.Instance[] }).wasmInstances.map((instance) => {
        // The first 16 bytes of the memory become 32 hexadecimal digits. Padding matters: a byte
        // of 10 must give `0a`, not `a`, for the text to equal a signature.
        const { memory } = instance.exports as { memory: WebAssembly.Memory };
        return [...new Uint8Array(memory.buffer, 0, 16)]
          .map((byte) => byte.toString(16).padStart(2, '0'))
          .join('');
      }),
    );
    const { sign } = JSON.parse(request.body) as { sign: string };
    if (file === 'served') {
      // Fetched once, relative to the page, from the bundle's assets.
      expect(wasmAnswers).toEqual([
        { url: expect.stringMatching(/\/assets\/md5-[\w-]+\.wasm$/), status: 200 },
      ]);
      // Resolved against the page's address, so a bundle served from a subfolder must fetch the
      // file from there and not from the root of the host.
      expect(wasmAnswers[0]?.url.startsWith(new URL('assets/', module.page.url()).href)).toBe(true);
      // Holds only while the report's signature is the last hash its instance ran, as a later one
      // would overwrite the state.
      expect(digests).toContain(sign);
    } else {
      // No instance was made, yet the signature was verified above, so the script core produced
      // it.
      expect(digests).toEqual([]);
    }
  });
});

describe('the feedback page on screen', () => {
  const SHOTS_DIR = join(REPO_ROOT, 'screenshots');

  it.each([
    ['day', 'en_US', '0'],
    ['night', 'en_US', '1'],
    ['day', 'zh_CN', '0'],
    ['night', 'zh_CN', '1'],
  ])('draws the form in the %s skin in %s', async (skinName, local, theme) => {
    const module = await openFeedBack({ globalConfig: { theme, local } });
    await server.waitForRequest(TYPE_PATH);
    const table = local === 'zh_CN' ? string_zh() : string_en();
    await module.root.getByText(table.feed_title, { exact: true }).waitFor();
    await module.root.locator('[data-row="phone"] input').fill('me@example.com');
    // Lets pending rendering settle before the picture is taken and the colours are read.
    await module.nextFrames();
    mkdirSync(SHOTS_DIR, { recursive: true });
    await module.page.screenshot({ path: join(SHOTS_DIR, `feed_back_${skinName}_${local}.png`) });
    // Read as computed values, so the checks see the colour the skin really gives, whichever rule
    // sets it. The submit button below has the same colours in both skins.
    const background = await module.root
      .locator('[data-page="feed_back"]')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(background).toBe(theme === '0' ? 'rgb(255, 255, 255)' : 'rgb(27, 31, 39)');
    const titleColour = await module.root
      .locator('[data-row="title"]')
      .first()
      .evaluate((element) => getComputedStyle(element).color);
    expect(titleColour).toBe(theme === '0' ? 'rgb(149, 157, 168)' : 'rgb(151, 157, 172)');
    const submit = await module.root
      .locator('[data-row="submit"] button')
      .evaluate((element) => [getComputedStyle(element).backgroundColor, getComputedStyle(element).color]);
    expect(submit).toEqual(['rgb(240, 185, 10)', 'rgb(255, 255, 255)']);
  });
});

describe('the loading box of the category load', () => {
  // The box shares the page's own card colour in each skin, so a box left in the other skin shows
  // up as a mismatch.
  const DAY_CARD = 'rgb(255, 255, 255)';
  const NIGHT_CARD = 'rgb(27, 31, 39)';

  /** The page's and the box's card colours, with the box's outline; null before the box stands. */
  const cardColours = (module: OpenedModule) =>
    module.frame.evaluate(() => {
      const page = document.querySelector('[data-page="feed_back"]');
      const box = document.querySelector('.tovu-loading-box');
      // Callers poll with `?.`, so null just means another try until both elements exist.
      if (!page || !box) return null;
      const { backgroundColor, boxShadow } = getComputedStyle(box);
      return { page: getComputedStyle(page).backgroundColor, box: backgroundColor, outline: boxShadow };
    });

  it.each(['zh_CN', 'ru_RU'])(
    'takes the day skin the host answers when the address names none, in %s',
    async (local) => {
      const load = heldAnswer({ json: CATEGORIES });
      // The held answer keeps the category load open, and with it the loading box on screen, for
      // as long as the colours are examined. It must be registered before the page opens.
      server.on(TYPE_PATH, load.answer);
      // The skin named nowhere in the address: the module starts in night until the host's answer is applied.
      const module = await openFeedBack({ globalConfig: { theme: '0', local } });
      await server.waitForRequest(TYPE_PATH);
      await expect.poll(async () => (await cardColours(module))?.page).toBe(DAY_CARD);
      // Page and box are read in one call inside the browser, so both colours belong to the same
      // moment.
      expect(await cardColours(module)).toEqual({
        page: DAY_CARD,
        box: DAY_CARD,
        outline: 'rgb(251, 251, 251) 0px 0px 0px 0.5px inset',
      });
      load.release();
    },
  );

  it('follows a skin the host pushes while it is shown', async () => {
    const load = heldAnswer({ json: CATEGORIES });
    server.on(TYPE_PATH, load.answer);
    const module = await openFeedBack({ globalConfig: { theme: '0', local: 'en_US' } });
    await server.waitForRequest(TYPE_PATH);
    // The day skin must be seen first; only then does the night colour below prove that the push
    // caused the change.
    await expect.poll(async () => (await cardColours(module))?.box).toBe(DAY_CARD);

    // Pushes the theme alone; the load is still held, so the box already on screen has to change
    // in place.
    await module.hostSide.pushGlobalConfig({ theme: '1' });
    await expect.poll(async () => (await cardColours(module))?.page).toBe(NIGHT_CARD);
    expect(await cardColours(module)).toEqual({
      page: NIGHT_CARD,
      box: NIGHT_CARD,
      outline: 'rgb(85, 89, 98) 0px 0px 0px 0.5px inset',
    });
    load.release();
    // With the answer released, the overlay must leave the page, which shows that it was tied to
    // the load and not left behind by the skin change.
    await module.frame.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
  });
});
