/*
 * Exercises the screenshot row of the feedback page by touch, from picking files to the report the
 * server receives. Generated PNGs are padded to chosen byte sizes, and those sizes serve as
 * identities: `openFeedback` records the size behind every object URL made afterwards, `tileKinds`
 * reads the tiles through that record, and `decodedSizes` reads the same numbers from the
 * submitted Base64. The order on screen and the order sent can thus be compared directly. `submit`
 * fills in the remaining fields, so a test can end with a real report after any change to the row.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { loadEnv } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { signReport } from '../../dev/server/routes/feedback.ts';
import { readBuildSettings } from '../../scripts/build_settings.ts';
import { openFeedbackPage } from './support/feedback_page.ts';
import { type OpenedModule, type OpenModuleOptions, REPO_ROOT, useHarness } from './support/harness.ts';
import { centreOf, Finger, sheetOutcome } from './support/sheet_gestures.ts';
import { useFakeServer } from './support/use_servers.ts';

const harness = useHarness();
/**
 * One category is enough, as `submit` takes the first row of the sheet; its number 3 arrives in
 * the report as the text `'3'`.
 */
const server = useFakeServer((server) => {
  server.on('problemFeedback/feedbackType', {
    json: { code: '0', msg: '', data: [{ feedbackTypeValue: 'Deposit', feedbackType: 3 }] },
  });
  server.on('problemFeedback/submitFeedback', { json: { code: '0', msg: '', data: null } });
});

/**
 * 8,388,608 bytes, the smallest size that is refused; `LIMIT - 1` is the largest accepted.
 */
const LIMIT = 8 * 1024 * 1024;
const UPLOAD_ERROR = 'Image size must not exceed 8M. Please re-upload';

interface Picture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A real PNG of one colour, padded with zeros to exactly `size` bytes (decoders stop at its end). */
function picture(name: string, colour: string, size?: number, width = 120, height = 90): Picture {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${colour}"/><circle cx="${width / 2}" cy="${height / 2}" r="25" fill="#ffffff" fill-opacity="0.6"/></svg>`;
  const png = Buffer.from(new Resvg(svg).render().asPng());
  // `size` must not be below the length of the rendered PNG, as `Buffer.alloc` throws on a
  // negative length. Without a size the picture stays as rendered.
  const buffer = size === undefined ? png : Buffer.concat([png, Buffer.alloc(size - png.length)]);
  return { name, mimeType: 'image/png', buffer };
}

async function openFeedback(options: Partial<OpenModuleOptions> = {}): Promise<OpenedModule> {
  const module = await openFeedbackPage(harness, server, options);
  // Notes the size of every object URL's file: the page's policy lets no script fetch them back.
  await module.frame.evaluate(() => {
    const sizes = new Map<string, number>();
    (window as unknown as { __objectUrlSizes: Map<string, number> }).__objectUrlSizes = sizes;
    // The original is kept and bound first, because the replacement calls it for the real URL. The
    // patch goes in after the page has opened but before any pick, so the URLs of picked pictures
    // are all noted.
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = create(object);
      // A MediaSource has no byte size, so only blobs, which include files, are recorded.
      if (object instanceof Blob) sizes.set(url, object.size);
      return url;
    };
  });
  return module;
}

/**
 * Touches a point on the screen instead of clicking an element, so the tap lands on whatever lies
 * at that centre, as a finger's would.
 */
async function tap(module: OpenedModule, selector: string, index = 0): Promise<void> {
  const { x, y } = await centreOf(module.root.locator(selector).nth(index));
  await module.page.touchscreen.tap(x, y);
}

/** Taps the add tile and answers the gallery with `files` (none: the user cancels). */
async function pick(module: OpenedModule, files: Picture[]): Promise<void> {
  // Listening starts before the tap; the chooser could otherwise open before anyone waits for it.
  const chooser = module.page.waitForEvent('filechooser');
  await tap(module, '.tovu-screenshot-add');
  await (await chooser).setFiles(files);
}

async function pickAndWait(module: OpenedModule, file: Picture): Promise<void> {
  // Counted first, so the helper works whatever the row already holds. It waits for a finished
  // picture, so it suits only files that are accepted.
  const before = await pictureTiles(module).count();
  await pick(module, [file]);
  await expect.poll(() => pictureTiles(module).count()).toBe(before + 1);
}

const pictureTiles = (module: OpenedModule) => module.root.locator('.tovu-screenshot');

/** The tiles in order: each picture by the byte size of the file it draws, the add tile as "add". */
function tileKinds(module: OpenedModule): Promise<(number | 'add')[]> {
  return module.root.locator('.tovu-screenshot-grid > *').evaluateAll((tiles) =>
    tiles.map((tile) => {
      if (tile.classList.contains('tovu-screenshot-add')) return 'add' as const;
      const source = tile.querySelector('img')?.getAttribute('src') ?? '';
      const sizes = (window as unknown as { __objectUrlSizes: Map<string, number> }).__objectUrlSizes;
      // -1 stands for a picture whose URL was never noted. No file has that size, so such a tile
      // fails a comparison instead of passing unseen.
      return sizes.get(source) ?? -1;
    }),
  );
}

/** Fills the rest of the form, submits, and gives back the report as the server received it. */
async function submit(module: OpenedModule): Promise<Record<string, unknown>> {
  await tap(module, '.tovu-category-chooser');
  // The sheet has to come to rest before its row is measured, or the tap would aim at a place the
  // row has already left. It must also have closed before the fields behind it are filled.
  expect(await sheetOutcome(module.page)).toBe('shown');
  const { x, y } = await centreOf(module.page.locator('.tovu-category-row').first());
  await module.page.touchscreen.tap(x, y);
  expect(await sheetOutcome(module.page)).toBe('closed');
  await module.root.locator('[data-row="phone"] input').fill('user@example.com');
  await module.root.locator('[data-row="description"] textarea').fill('The page is slow');
  const since = server.requests.length;
  await tap(module, '[data-row="submit"] button');
  // The longest wait is for the largest file: 8,388,607 bytes become 11,184,812 characters of
  // Base64, which have to be encoded, signed and sent.
  const request = await server.waitForRequest('problemFeedback/submitFeedback', since, 20_000);
  return JSON.parse(request.body) as Record<string, unknown>;
}

/**
 * Decoding gives back the byte counts the pictures were made with, in the order they were sent.
 */
const decodedSizes = (report: Record<string, unknown>) =>
  (report.imageDataList as string[]).map((text) => Buffer.from(text, 'base64').length);

describe('the screenshot row', () => {
  it('attaches a file of 8,388,607 bytes and sends its whole Base64 text', async () => {
    const module = await openFeedback();
    const largest = picture('largest.png', '#3366cc', LIMIT - 1);
    await pickAndWait(module, largest);

    const report = await submit(module);
    // Compares the full text and not just its length, so a cut or damaged end would be noticed.
    expect(report.imageDataList).toEqual([largest.buffer.toString('base64')]);
  });

  it('refuses 8,388,608 bytes with the upload error, and a cancelled pick changes nothing', async () => {
    const module = await openFeedback();
    const kept = picture('kept.png', '#cc3366', 20_000);
    await pickAndWait(module, kept);
    const mark = module.hostSide.log.length;

    // Exactly at the limit, one byte more than the file the test above attaches.
    await pick(module, [picture('too-large.png', '#33cc66', LIMIT)]);
    const toast = await module.waitForCall('show_toast', { since: mark });
    expect(toast.args).toEqual({ msg: UPLOAD_ERROR, isSuccess: false });
    // An empty list stands for closing the gallery without a choice.
    await pick(module, []);
    await module.nextFrames();

    expect(await tileKinds(module)).toEqual([20_000, 'add']);
    // One toast over the whole test: it came from the refused file, so the cancelled pick raised
    // none.
    expect(module.hostSide.calls('show_toast')).toHaveLength(1);
    const report = await submit(module);
    expect(decodedSizes(report)).toEqual([20_000]);
  });

  // The empty file and the zip both carry a `.png` name and the `image/png` type, so they can be
  // refused only by their content. The zip case also checks the Chinese message.
  it.each<[string, Picture, string]>([
    [
      'a text file',
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture at all') },
      'en_US',
    ],
    ['an empty file', { name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) }, 'en_US'],
    [
      'a zip named .png',
      { name: 'archive.png', mimeType: 'image/png', buffer: Buffer.from('PK\x03\x04rest of a zip') },
      'zh_CN',
    ],
  ])('refuses %s as not a picture and attaches nothing', async (_case, file, local) => {
    const module = await openFeedback({ globalConfig: { theme: '0', local } });
    const mark = module.hostSide.log.length;
    await pick(module, [file]);
    const toast = await module.waitForCall('show_toast', { since: mark });
    expect(toast.args).toEqual({
      msg: local === 'zh_CN' ? '该文件不是图片' : 'This file is not a picture',
      isSuccess: false,
    });
    expect(await tileKinds(module)).toEqual(['add']);
    // A refused file must not block the form: the report still goes out, with an empty picture
    // list.
    const report = await submit(module);
    expect(report.imageDataList).toEqual([]);
  });

  it('puts the newest first, drops the add tile at three and brings it back last after a delete', async () => {
    const module = await openFeedback();
    await pickAndWait(module, picture('a.png', '#cc3333', 10_000));
    await pickAndWait(module, picture('b.png', '#33cc33', 20_000));
    expect(await tileKinds(module)).toEqual([20_000, 10_000, 'add']);
    await pickAndWait(module, picture('c.png', '#3333cc', 30_000));
    // The third picture fills the row, so the add tile goes; the order is still newest first.
    expect(await tileKinds(module)).toEqual([30_000, 20_000, 10_000]);

    // Index 1 is the middle tile, the 20,000-byte picture, so its two neighbours must keep their
    // order.
    await tap(module, '.tovu-screenshot-delete', 1);
    await expect.poll(() => tileKinds(module)).toEqual([30_000, 10_000, 'add']);
    const report = await submit(module);
    expect(decodedSizes(report)).toEqual([30_000, 10_000]);
  });

  it('deletes one picture on a double tap of its delete control, and the next on a later tap', async () => {
    const module = await openFeedback();
    await pickAndWait(module, picture('a.png', '#cc3333', 10_000));
    await pickAndWait(module, picture('b.png', '#33cc33', 20_000));
    // Notes the time of each delete tap, once the row has handled it.
    await module.frame.evaluate(() => {
      const taps: number[] = [];
      (window as unknown as { __deleteTaps: number[] }).__deleteTaps = taps;
      document.addEventListener('click', (event) => {
        // The tap may land on an element inside the control, so the control is looked up from the
        // target outwards.
        if ((event.target as Element).closest('.tovu-screenshot-delete')) taps.push(event.timeStamp);
      });
    });
    const deleteTaps = () =>
      module.frame.evaluate(() => (window as unknown as { __deleteTaps: number[] }).__deleteTaps);
    // Measured once, and all three taps use this point. After a delete the next tile takes the
    // first place, so its delete control lies under the same spot.
    const { x, y } = await centreOf(module.root.locator('.tovu-screenshot-delete').first());
    // Taps at given times of the finger's clock, so the gaps are the ones meant however busy the machine is.
    const tapAt = async (atMs: number) => (await Finger.down(module.page, x, y, atMs)).up();
    const start = Date.now();

    await tapAt(start);
    // The next picture has slid under the finger when the second tap of the double tap comes.
    await expect.poll(() => tileKinds(module)).toEqual([10_000, 'add']);
    await tapAt(start + 150);
    // Waits until the page has seen the second tap on a delete control. The unchanged tiles below
    // then mean that the tap was ignored, not that it missed.
    await expect.poll(async () => (await deleteTaps()).length).toBe(2);
    await module.nextFrames();
    expect(await tileKinds(module)).toEqual([10_000, 'add']);

    // Comes 550 ms after the first tap and 400 ms after the second, far enough apart to count as a
    // tap of its own.
    await tapAt(start + 150 + 400);
    await expect.poll(() => tileKinds(module)).toEqual(['add']);
    const [first = 0, second = 0, third = 0] = await deleteTaps();
    // Confirms the gaps by the browser's own event times; if they had been stretched, the ignored
    // second tap would prove nothing about double taps.
    expect([Math.round(second - first), Math.round(third - second)]).toEqual([150, 400]);
  });

  it('shows only the add tile after a detach and releases the thumbnails', async () => {
    const module = await openFeedback();
    await pickAndWait(module, picture('a.png', '#cc3333', 10_000));
    await pickAndWait(module, picture('b.png', '#33cc33', 20_000));
    // The URLs are read while the tiles still exist, since the detach removes the images that hold
    // them.
    const sources = await pictureTiles(module)
      .locator('.tovu-screenshot-mark-up > img')
      .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));

    await module.hostSide.sendLifecycle('detached');

    await expect.poll(() => tileKinds(module)).toEqual(['add']);
    // Loaded as pictures: the page's policy lets pictures, not requests, come from object URLs.
    const isStillReadable = await module.page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(
            (url) =>
              new Promise<boolean>((resolve) => {
                const image = new Image();
                image.onload = () => resolve(true);
                image.onerror = () => resolve(false);
                image.src = url;
              }),
          ),
        ),
      sources,
    );
    // Both URLs must fail to load: removing the tiles alone would leave the files held in memory
    // until the page goes away.
    expect(isStillReadable).toEqual([false, false]);
  });
});

/** Holds every read of a file's bytes but the signature's until `__letReadsThrough()` is called. */
const HELD_READS = `(() => {
  let letThrough;
  const held = new Promise((resolve) => { letThrough = resolve; });
  window.__letReadsThrough = letThrough;
  const read = Blob.prototype.arrayBuffer;
  Blob.prototype.arrayBuffer = async function () {
    if (this.size > 16) await held;
    return read.call(this);
  };
})()`;

describe('a picture while it is read', () => {
  it('has its tile at the pick, so the add tile has moved before the next tap and stays put after', async () => {
    // Installed as an init script, so the replaced read is in place before the page's own code
    // runs. Reads of at most 16 bytes pass at once; this 20,000-byte file waits.
    const module = await openFeedback({ beforeLoad: (page) => page.addInitScript(HELD_READS) });
    const grid = module.root.locator('.tovu-screenshot-grid > *');
    // Measured before the pick, as the waiting tile and later the finished picture must both
    // occupy exactly this box.
    const addBox = await module.root.locator('.tovu-screenshot-add').boundingBox();
    await pick(module, [picture('held.png', '#3366cc', 20_000)]);
    const pending = module.root.locator('.tovu-screenshot-pending');
    await pending.waitFor();
    expect(await pending.boundingBox()).toEqual(addBox);
    expect(await pending.getAttribute('aria-label')).toBe('Loading');
    const movedAddBox = await module.root.locator('.tovu-screenshot-add').boundingBox();
    expect(movedAddBox?.x).toBeGreaterThan(addBox?.x ?? 0);

    // A tap where the add tile was meets the waiting tile, which opens nothing.
    await tap(module, '.tovu-screenshot-pending');
    expect(await module.page.locator('.tovu-markup').count()).toBe(0);

    await module.frame.evaluate(() =>
      (window as unknown as { __letReadsThrough: () => void }).__letReadsThrough(),
    );
    await pictureTiles(module).first().waitFor();
    // The finished picture has replaced the waiting tile instead of joining it: one picture and
    // the add tile.
    expect(await grid.count()).toBe(2);
    expect(await pictureTiles(module).first().boundingBox()).toEqual(addBox);
    // The add tile moved once, at the pick, and must not shift again when the read ends, or a tap
    // already on its way would miss it.
    expect(await module.root.locator('.tovu-screenshot-add').boundingBox()).toEqual(movedAddBox);
  });
});

describe('a whole submission through the real rows', () => {
  it('reaches the server with three pictures and a signature it recomputes with its own salt', async () => {
    // `process.env` is spread last, so a variable set in the environment wins over one from the
    // env files.
    const salt = readBuildSettings({
      ...loadEnv('development', REPO_ROOT, 'TOVU_'),
      ...process.env,
    }).signSalt;
    // Stays undefined if the handler never runs, in which case the comparison with the report's
    // signature below fails.
    let recomputed: string | undefined;
    // The server accepts the report only if its own signature agrees, so the success toast at the
    // end depends on the match as well.
    server.on('problemFeedback/submitFeedback', (request) => {
      const report = JSON.parse(request.body) as Record<string, unknown>;
      recomputed = signReport(report, salt);
      return report.sign === recomputed
        ? { json: { code: '0', msg: '', data: null } }
        : { json: { code: '1', msg: 'bad signature', data: null } };
    });
    const module = await openFeedback({
      headers: { appChannel: 'store', 'Build-CU': '2.1.0', osVersion: '14' },
    });
    await pickAndWait(module, picture('a.png', '#cc3333', 10_000));
    await pickAndWait(module, picture('b.png', '#33cc33', 20_000));
    await pickAndWait(module, picture('c.png', '#3333cc', 30_000));
    const mark = module.hostSide.log.length;

    const report = await submit(module);

    expect(report).toMatchObject({
      appChannel: 'store',
      appVersion: '2.1.0',
      description: 'The page is slow',
      feedbackType: '3',
      mobileEmail: 'user@example.com',
      mobilePhoneSystem: '2',
      mobilePhoneSystemVersion: '14',
    });
    // Picked as 10,000, 20,000 and 30,000 bytes, and sent newest first.
    expect(decodedSizes(report)).toEqual([30_000, 20_000, 10_000]);
    expect(report.sign).toBe(recomputed);
    const toast = await module.waitForCall('show_toast', { since: mark });
    expect(toast.args).toEqual({ msg: 'Submit success', isSuccess: true });
  });
});

describe('screenshots of the row with pictures', () => {
  const SCREENSHOTS = join(REPO_ROOT, 'screenshots');
  // `recursive` also makes the call succeed when the folder already exists.
  beforeAll(() => mkdirSync(SCREENSHOTS, { recursive: true }));

  it.each([
    ['day', '0'],
    ['night', '1'],
  ])('in the %s skin', async (skin, theme) => {
    const module = await openFeedback({ globalConfig: { theme, local: 'en_US' } });
    // Left unpadded, as only the look matters here. A picture of 320 by 120 and one of 120 by 320
    // show how the tiles treat both shapes.
    await pickAndWait(module, picture('wide.png', '#d9822b', undefined, 320, 120));
    await pickAndWait(module, picture('tall.png', '#2b7bd9', undefined, 120, 320));
    await module.nextFrames();
    await module.page.screenshot({ path: join(SCREENSHOTS, `screenshot_row_${skin}.png`) });
  });
});
