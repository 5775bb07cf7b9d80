import { setTimeout as sleep } from 'node:timers/promises';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import type { FakeAnswer, RecordedRequest } from '../../scripts/browser/fake_server.ts';
import { string_en } from '../../src/lang/string_en.ts';
import { hostAnswer } from '../support/test_host_side.ts';
import { openFeedbackPage } from './support/feedback_page.ts';
import { type OpenedModule, type OpenModuleOptions, useHarness } from './support/harness.ts';
import { centreOf } from './support/sheet_gestures.ts';
import { heldAnswer, useFakeServer } from './support/use_servers.ts';

const harness = useHarness();

const TYPE_PATH = 'problemFeedback/feedbackType';
const SUBMIT_PATH = 'problemFeedback/submitFeedback';
const HEADERS = { appChannel: 'e2e', 'Build-CU': '3.4.5', osVersion: '14', 'Mobile-Model-CU': 'Pixel 8' };
const CATEGORIES: FakeAnswer = {
  json: { code: '0', msg: '', data: [{ feedbackTypeValue: 'Trading', feedbackType: 3 }] },
};
const ACCEPTED: FakeAnswer = { json: { code: '0', msg: 'success', data: null } };
const SUCCESS = { msg: string_en().feed_submit_success, isSuccess: true };
const FAILED_EN = { msg: 'The request failed. Please try again.', isSuccess: false };
const FAILED_ZH = { msg: '请求失败，请重试', isSuccess: false };

const server = useFakeServer((server) => {
  server.on(TYPE_PATH, CATEGORIES);
  server.on(SUBMIT_PATH, ACCEPTED);
});
/** Another origin, where redirects lead. */
const elsewhere = useFakeServer();

/** `get_net_header` answers at once until `hold` is called; then it waits for `release`. */
function createHeaderGate(headers: Record<string, string> = HEADERS) {
  let isHeld = false;
  let waiting: Array<() => void> = [];
  return {
    handler: () =>
      isHeld
        ? new Promise((resolve) => waiting.push(() => resolve(JSON.stringify(headers))))
        : JSON.stringify(headers),
    hold() {
      isHeld = true;
    },
    release() {
      isHeld = false;
      for (const answer of waiting) answer();
      waiting = [];
    },
  };
}

function openFeedBack(options: Partial<OpenModuleOptions> = {}): Promise<OpenedModule> {
  return openFeedbackPage(harness, server, { headers: HEADERS, ...options });
}

type HeaderGate = ReturnType<typeof createHeaderGate>;

const overlay = (module: OpenedModule) => module.frame.locator('[data-testid="loading-overlay"]').first();

/** Taps the centre of the first match once it has stopped moving (the sheet slides in). */
async function tap(module: OpenedModule, selector: string): Promise<void> {
  const target = module.frame.locator(selector).first();
  await target.waitFor();
  let last = await centreOf(target);
  for (;;) {
    await sleep(60);
    const now = await centreOf(target);
    if (now.x === last.x && now.y === last.y) break;
    last = now;
  }
  await module.page.touchscreen.tap(last.x, last.y);
}

/** Chooses "Trading", types a contact and a description, all by touch and keyboard. */
async function fillByTouch(module: OpenedModule, contact = 'me@example.com'): Promise<void> {
  await tap(module, '[data-row="select"] button');
  await module.frame.locator('.tovu-category-row', { hasText: 'Trading' }).waitFor();
  await tap(module, '.tovu-category-row');
  await module.frame.locator('.tovu-bottom-sheet-layer').waitFor({ state: 'detached' });
  await tap(module, '[data-row="phone"] input');
  await module.page.keyboard.type(contact);
  await tap(module, '[data-row="description"] textarea');
  await module.page.keyboard.type('Orders do not load');
}

/** A real PNG, padded with zeros to `size` bytes. */
function png(size: number, colour = '#3366cc'): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="40"><rect width="60" height="40" fill="${colour}"/></svg>`;
  const bytes = Buffer.from(new Resvg(svg).render().asPng());
  return Buffer.concat([bytes, Buffer.alloc(size - bytes.length)]);
}

async function pick(module: OpenedModule, buffer: Buffer, name = 'shot.png'): Promise<void> {
  const chooser = module.page.waitForEvent('filechooser');
  await tap(module, '.tovu-screenshot-add');
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer }]);
}

async function pickAndWait(module: OpenedModule, buffer: Buffer): Promise<void> {
  const before = await module.frame.locator('.tovu-screenshot').count();
  await pick(module, buffer);
  await expect.poll(() => module.frame.locator('.tovu-screenshot').count()).toBe(before + 1);
}

/** The centre of the submit button, found once, so that taps can follow each other closely. */
async function submitPoint(module: OpenedModule): Promise<{ x: number; y: number }> {
  return centreOf(module.root.getByRole('button', { name: string_en().feed_submit }));
}

/** The page's thread four times slower, as on a modest phone. */
async function slowDown(module: OpenedModule): Promise<void> {
  const session = await module.context.newCDPSession(module.page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Taps the submit button and resolves, once the tap's click has run its course and two frames are
 * drawn, with whether a loading overlay stands: a press shows one at once.
 */
async function tapSubmitShowsOverlay(
  module: OpenedModule,
  point: { x: number; y: number },
): Promise<boolean> {
  await module.frame.evaluate(() => {
    const clicked = new Promise<void>((done) =>
      window.addEventListener('click', () => done(), { once: true }),
    );
    (window as unknown as { __clicked: Promise<void> }).__clicked = clicked;
  });
  await module.page.touchscreen.tap(point.x, point.y);
  await module.frame.evaluate(() => (window as unknown as { __clicked: Promise<void> }).__clicked);
  await module.nextFrames();
  return (await overlay(module).count()) > 0;
}

const reports = (): RecordedRequest[] =>
  server.requests.filter((request) => request.path === `/${SUBMIT_PATH}`);
const toasts = (module: OpenedModule) => module.hostSide.calls('show_toast').map((call) => call.args);
const closes = (module: OpenedModule) => module.hostSide.calls('close_screen');

describe('one report per intention', () => {
  it('sends one report for taps 0 to 260 ms apart while the host is slow, and none for a tap before the close', async () => {
    const gate = createHeaderGate();
    const module = await openFeedBack({ handlers: { get_net_header: gate.handler } });
    // A detach makes the next submission ask the host for the headers again.
    await module.hostSide.sendLifecycle('detached');
    await fillByTouch(module);
    for (let index = 0; index < 3; index++)
      await pickAndWait(module, png(1024 * 1024, `#33${index}${index}cc`));
    gate.hold();
    const point = await submitPoint(module);
    await module.page.touchscreen.tap(point.x, point.y);
    await module.page.touchscreen.tap(point.x, point.y);
    // The overlay is up while the host has not answered yet.
    await overlay(module).waitFor();
    for (const gap of [130, 260, 260]) {
      await sleep(gap);
      await module.page.touchscreen.tap(point.x, point.y);
    }
    gate.release();
    await expect.poll(() => toasts(module)).toEqual([SUCCESS]);
    await module.page.touchscreen.tap(point.x, point.y);
    await module.waitForCall('close_screen');
    await sleep(700);
    expect(reports()).toHaveLength(1);
    expect(
      (JSON.parse(reports()[0]?.body ?? '{}') as { imageDataList: string[] }).imageDataList,
    ).toHaveLength(3);
    expect(toasts(module)).toEqual([SUCCESS]);
    expect(closes(module).map((call) => call.args)).toEqual([{ animated: true }]);
  });

  it('keeps the submission covered when a category reload on resume ends first', async () => {
    const module = await openFeedBack();
    await fillByTouch(module);
    const submission = heldAnswer(ACCEPTED);
    server.on(SUBMIT_PATH, submission.answer);
    const point = await submitPoint(module);
    await module.page.touchscreen.tap(point.x, point.y);
    await server.waitForRequest(SUBMIT_PATH);
    const since = server.requests.length;
    await module.hostSide.sendLifecycle('resumed');
    await server.waitForRequest(TYPE_PATH, since);
    await sleep(300);
    expect(await overlay(module).count()).toBe(1);
    await module.page.touchscreen.tap(point.x, point.y);
    submission.release();
    await expect.poll(() => toasts(module)).toEqual([SUCCESS]);
    await module.waitForCall('close_screen');
    expect(reports()).toHaveLength(1);
  });

  it('sends what the user saw at the press: a picture picked just before, and the values a detach then empties', async () => {
    const gate = createHeaderGate();
    const module = await openFeedBack({ handlers: { get_net_header: gate.handler } });
    await module.hostSide.sendLifecycle('detached');
    await fillByTouch(module, 'seen@example.com');
    gate.hold();
    const picture = png(8 * 1024 * 1024 - 1);
    const point = await submitPoint(module);
    await pick(module, picture);
    await module.page.touchscreen.tap(point.x, point.y);
    await expect.poll(() => module.hostSide.calls('get_net_header').length).toBe(2);
    await module.hostSide.sendLifecycle('detached');
    gate.release();
    const report = JSON.parse((await server.waitForRequest(SUBMIT_PATH, 0, 20_000)).body) as Record<
      string,
      unknown
    >;
    expect(report).toMatchObject({
      feedbackType: '3',
      mobileEmail: 'seen@example.com',
      description: 'Orders do not load',
      imageDataList: [picture.toString('base64')],
    });
    await expect.poll(() => toasts(module)).toEqual([SUCCESS]);
  });
});

describe('a report whole and once', () => {
  const credentialHeaders = { ...HEADERS, 'X-Auth-Token': 'session-7f3a' };
  const pictures = ['#cc3333', '#33cc33', '#3333cc'].map((colour) => png(3_000_000, colour));
  type Moment = (module: OpenedModule, point: { x: number; y: number }, gate: HeaderGate) => Promise<void>;
  const pressThenDetach = async (module: OpenedModule, point: { x: number; y: number }) => {
    await module.page.touchscreen.tap(point.x, point.y);
    await module.hostSide.sendLifecycle('detached');
  };
  const moments: Array<[string, boolean, Moment]> = [
    [
      'while the host is asked for the headers',
      true,
      async (module, point, gate) => {
        for (const picture of pictures) await pickAndWait(module, picture);
        gate.hold();
        const mark = module.hostSide.log.length;
        await module.page.touchscreen.tap(point.x, point.y);
        await module.waitForCall('get_net_header', { since: mark });
        await module.hostSide.sendLifecycle('detached');
        gate.release();
      },
    ],
    [
      'while the pictures are read',
      false,
      async (module, point) => {
        // Handed to the picker one after the other, each while the one before is still read: a
        // tap on the add tile could meet the tile of a reading that just ended.
        const picker = module.frame.locator('input[type="file"]');
        for (const [index, picture] of pictures.entries())
          await picker.setInputFiles({ name: `shot${index}.png`, mimeType: 'image/png', buffer: picture });
        await pressThenDetach(module, point);
      },
    ],
    [
      'while the report is signed',
      false,
      async (module, point) => {
        for (const picture of pictures) await pickAndWait(module, picture);
        await pressThenDetach(module, point);
      },
    ],
  ];

  it.each(moments)(
    'sends the headers and header fields of the press after a detach %s',
    { timeout: 60_000 },
    async (_moment, isHeaderAsked, moment) => {
      const gate = createHeaderGate(credentialHeaders);
      const module = await openFeedBack({
        headers: credentialHeaders,
        handlers: { get_net_header: gate.handler },
      });
      // A detach before filling makes the press ask the host for the headers.
      if (isHeaderAsked) await module.hostSide.sendLifecycle('detached');
      await fillByTouch(module);
      await slowDown(module);
      await moment(module, await submitPoint(module), gate);
      const request = await server.waitForRequest(SUBMIT_PATH, 0, 45_000);
      for (const [name, value] of Object.entries(credentialHeaders))
        expect(request.headers[name.toLowerCase()], name).toBe(value);
      const report = JSON.parse(request.body) as Record<string, unknown> & { imageDataList: string[] };
      expect(report).toMatchObject({
        appChannel: 'e2e',
        appVersion: '3.4.5',
        mobilePhoneModel: 'Pixel 8',
        mobilePhoneSystemVersion: '14',
        mobileEmail: 'me@example.com',
      });
      expect([...report.imageDataList].sort()).toEqual(
        pictures.map((picture) => picture.toString('base64')).sort(),
      );
      await expect.poll(() => toasts(module), { timeout: 20_000 }).toEqual([SUCCESS]);
      expect(await module.root.locator('[data-row="phone"] input').inputValue()).toBe('');
    },
  );

  it('keeps a picture read across a detach out of the new form, and in the report pressed for it only', {
    timeout: 60_000,
  }, async () => {
    server.on(SUBMIT_PATH, { status: 500, reason: 'Internal Server Error', body: '' });
    const module = await openFeedBack();
    await fillByTouch(module);
    await slowDown(module);
    const picture = png(8 * 1024 * 1024 - 1);
    const point = await submitPoint(module);
    await pick(module, picture);
    await pressThenDetach(module, point);
    const first = JSON.parse((await server.waitForRequest(SUBMIT_PATH, 0, 45_000)).body) as {
      imageDataList: string[];
    };
    expect(first.imageDataList).toEqual([picture.toString('base64')]);
    await expect.poll(() => toasts(module), { timeout: 20_000 }).toEqual([FAILED_EN]);
    await overlay(module).waitFor({ state: 'detached' });
    expect(await module.frame.locator('.tovu-screenshot').count()).toBe(0);

    server.on(SUBMIT_PATH, ACCEPTED);
    await fillByTouch(module);
    const since = server.requests.length;
    await module.page.touchscreen.tap(point.x, point.y);
    const second = JSON.parse((await server.waitForRequest(SUBMIT_PATH, since, 45_000)).body) as {
      imageDataList: string[];
    };
    expect(second.imageDataList).toEqual([]);
    expect(await module.frame.locator('.tovu-screenshot').count()).toBe(0);
  });

  // A close the host refused or failed leaves the screen, so the back control works again.
  it.each<[string, () => unknown, boolean, boolean]>([
    ['answered', () => null, true, false],
    ['never answered', () => hostAnswer.none(), false, false],
    ['refused', () => hostAnswer.notImplemented(), true, true],
    ['answered with an error', () => hostAnswer.error('busy', 'not now'), true, true],
  ])(
    'keeps the press spent after a success when close_screen is %s, until a detach',
    async (_case, answer, isAnswered, isBackFreed) => {
      const module = await openFeedBack({ handlers: { close_screen: answer } });
      await fillByTouch(module);
      const point = await submitPoint(module);
      await module.page.touchscreen.tap(point.x, point.y);
      await expect.poll(() => toasts(module)).toEqual([SUCCESS]);
      const close = await module.waitForCall('close_screen');
      if (isAnswered) {
        await expect
          .poll(() =>
            module.hostSide.log.some(
              (entry) =>
                entry.direction === 'to-module' &&
                entry.message?.kind === 'reply' &&
                entry.message.id === close.id,
            ),
          )
          .toBe(true);
      }
      // A second press would wait with its overlay up.
      server.on(SUBMIT_PATH, { isNoAnswer: true });
      expect(await tapSubmitShowsOverlay(module, point)).toBe(false);
      expect(await tapSubmitShowsOverlay(module, point)).toBe(false);
      expect(reports()).toHaveLength(1);
      expect(toasts(module)).toEqual([SUCCESS]);
      if (isBackFreed) {
        const mark = module.hostSide.log.length;
        await tap(module, '[data-widget="top-bar"] button');
        await module.waitForCall('close_screen', { since: mark });
      }

      // A detach gives the user a new form, and a new press.
      await module.hostSide.sendLifecycle('detached');
      await fillByTouch(module);
      const since = server.requests.length;
      expect(await tapSubmitShowsOverlay(module, point)).toBe(true);
      await server.waitForRequest(SUBMIT_PATH, since);
    },
  );
});

describe('a submission that fails', () => {
  const cases: Array<[string, () => FakeAnswer]> = [
    ['status 500', () => ({ status: 500, reason: 'Internal Server Error', body: '' })],
    ['a dropped connection', () => ({ isDropped: true })],
    ['a same-origin 302 to an answer that says success', () => ({ redirect: `${server.baseUrl}landing` })],
    ['a 307 to another origin', () => ({ redirect: `${elsewhere.baseUrl}${SUBMIT_PATH}`, status: 307 })],
    [
      'an answer that is not a JSON object',
      () => ({ body: '[{"code":"0"}]', contentType: 'application/json' }),
    ],
  ];

  it.each(cases)(
    'after %s tells the user in Chinese, keeps the form and sends again on the next tap',
    async (_case, answer) => {
      server.on('landing', ACCEPTED);
      elsewhere.on(SUBMIT_PATH, ACCEPTED);
      server.on(SUBMIT_PATH, answer());
      const module = await openFeedBack({ globalConfig: { theme: '0', local: 'zh_CN' } });
      await fillByTouch(module);
      const point = await centreOf(module.root.locator('[data-row="submit"] button'));
      await module.page.touchscreen.tap(point.x, point.y);
      await expect.poll(() => toasts(module)).toEqual([FAILED_ZH]);
      await overlay(module).waitFor({ state: 'detached' });
      expect(await module.root.locator('[data-row="phone"] input').inputValue()).toBe('me@example.com');
      expect(closes(module)).toEqual([]);

      server.on(SUBMIT_PATH, ACCEPTED);
      const before = reports().length;
      await module.page.touchscreen.tap(point.x, point.y);
      await expect.poll(() => toasts(module).length).toBe(2);
      expect(toasts(module)[1]).toEqual({ msg: '提交成功', isSuccess: true });
      expect(reports().length).toBeGreaterThan(before);
    },
  );

  it('gives up a host that has not answered the headers after 10 s', async () => {
    const gate = createHeaderGate();
    const module = await openFeedBack({ handlers: { get_net_header: gate.handler } });
    await module.hostSide.sendLifecycle('detached');
    await fillByTouch(module);
    gate.hold();
    const point = await submitPoint(module);
    await module.page.touchscreen.tap(point.x, point.y);
    await sleep(9_000);
    expect(toasts(module)).toEqual([]);
    expect(await overlay(module).count()).toBe(1);
    await expect.poll(() => toasts(module)).toEqual([FAILED_EN]);
    await overlay(module).waitFor({ state: 'detached' });
    expect(reports()).toHaveLength(0);
    gate.release();
  });

  it('closes nothing when the host routes to another page before the answer', async () => {
    const module = await openFeedBack();
    await fillByTouch(module);
    const submission = heldAnswer(ACCEPTED);
    server.on(SUBMIT_PATH, submission.answer);
    const point = await submitPoint(module);
    await module.page.touchscreen.tap(point.x, point.y);
    await server.waitForRequest(SUBMIT_PATH);
    await module.hostSide.route('/miner_flow');
    await module.waitForPage('miner_flow');
    submission.release();
    await expect.poll(() => toasts(module)).toEqual([SUCCESS]);
    await sleep(1000);
    expect(closes(module)).toEqual([]);
  });
});

describe('loads and the overlay', () => {
  it('refuses a redirected category load, and the chooser retries it, telling the user when it fails', async () => {
    server.on(TYPE_PATH, { redirect: `${elsewhere.baseUrl}${TYPE_PATH}`, status: 307 });
    elsewhere.on(TYPE_PATH, CATEGORIES);
    const module = await openFeedBack();
    expect(elsewhere.requests).toEqual([]);
    expect(toasts(module)).toEqual([]);

    const since = server.requests.length;
    await tap(module, '[data-row="select"] button');
    await server.waitForRequest(TYPE_PATH, since);
    await expect.poll(() => toasts(module)).toEqual([FAILED_EN]);
    expect(elsewhere.requests).toEqual([]);
    await module.frame.locator('.tovu-category-cancel').waitFor();
    await tap(module, '.tovu-category-cancel');
    await module.frame.locator('.tovu-bottom-sheet-layer').waitFor({ state: 'detached' });

    server.on(TYPE_PATH, CATEGORIES);
    await tap(module, '[data-row="select"] button');
    await module.frame.locator('.tovu-category-row', { hasText: 'Trading' }).waitFor();
  });

  it('covers the open sheet and takes the taps meant for its rows', async () => {
    const module = await openFeedBack();
    await tap(module, '[data-row="select"] button');
    const row = module.frame.locator('.tovu-category-row', { hasText: 'Trading' });
    await row.waitFor();
    await sleep(600);
    const reload = heldAnswer(CATEGORIES);
    server.on(TYPE_PATH, reload.answer);
    await module.hostSide.sendLifecycle('resumed');
    await overlay(module).waitFor();
    const { x, y } = await centreOf(row);
    const topmost = await module.frame.evaluate(
      ([px, py]) => document.elementFromPoint(px, py)?.closest('[data-testid="loading-overlay"]') !== null,
      [x, y] as const,
    );
    expect(topmost).toBe(true);
    await module.page.touchscreen.tap(x, y);
    reload.release();
    await overlay(module).waitFor({ state: 'detached' });
    expect(await module.frame.locator('.tovu-bottom-sheet-layer').count()).toBe(1);
    expect(await module.root.locator('.tovu-category-shown').textContent()).toBe(string_en().feed_type_hint);
  });

  it('fills a ring with the share of a long upload, exposed as progress with its value', async () => {
    const module = await openFeedBack();
    await fillByTouch(module);
    const pictures = [png(3_000_000, '#cc3333'), png(3_000_000, '#33cc33'), png(3_000_000, '#3333cc')];
    for (const picture of pictures) await pickAndWait(module, picture);
    server.on(SUBMIT_PATH, ACCEPTED, { readBytesPerSecond: 3_000_000 });
    await tap(module, '[data-row="submit"] button');
    const values = new Set<string>();
    while (toasts(module).length === 0) {
      const value = await module.frame
        .locator('[role="progressbar"][aria-valuenow]')
        .first()
        .getAttribute('aria-valuenow', { timeout: 50 })
        .catch(() => null);
      if (value !== null) values.add(value);
      await sleep(40);
    }
    expect(toasts(module)).toEqual([SUCCESS]);
    const shares = [...values].map(Number);
    expect(shares.some((share) => share > 0 && share < 100)).toBe(true);
    const report = JSON.parse(reports()[0]?.body ?? '{}') as { imageDataList: string[] };
    expect(report.imageDataList).toEqual(pictures.reverse().map((picture) => picture.toString('base64')));
  });
});
