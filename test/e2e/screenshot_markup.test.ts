/*
 * Follows a picture from the feedback form through the markup screen to the server and compares
 * what arrives with what the screen showed. A typical test attaches a generated picture, opens the
 * markup screen, hides or crops by touch or keyboard, closes it and submits the form, then reads
 * the picture out of the request body. Edited pictures are decoded or measured; pictures left
 * alone must match the original byte for byte. The tests share one harness and one fake server,
 * and the helpers assume this order: attach, open, edit, close, submit. Others cover focus, the
 * size limits, failing workers and screenshots.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFeedbackPage } from './support/feedback_page.ts';
import type { OpenedModule, OpenModuleOptions } from './support/harness.ts';
import { REPO_ROOT, useHarness } from './support/harness.ts';
import { attach, markupClosed, openMarkup, type PictureFile, tap } from './support/markup_screen.ts';
import {
  decodeInBrowser,
  encodeInBrowser,
  flatPng,
  jpegMarkers,
  noisePng,
  pngChunkTypes,
  pngSize,
  withGpsExif,
} from './support/picture_files.ts';
import { sheetOutcome } from './support/sheet_gestures.ts';
import { tapTaker } from './support/tap_target.ts';
import { useFakeServer } from './support/use_servers.ts';

const harness = useHarness();
const server = useFakeServer((server) => {
  // One category is enough: the submit helper below taps a row of this list to complete the form.
  server.on('problemFeedback/feedbackType', {
    json: { code: '0', msg: '', data: [{ feedbackTypeValue: 'Deposit', feedbackType: 3 }] },
  });
  server.on('problemFeedback/submitFeedback', { json: { code: '0', msg: '', data: null } });
});

const SCREENSHOTS = join(REPO_ROOT, 'screenshots');
const PHONE = { width: 360, height: 740 };
/**
 * The size of the generated picture. shownRects turns percentages into pixels with it, so that
 * helper suits pictures of this size and no others.
 */
const WIDTH = 400;
const HEIGHT = 300;
/** Orange with a pale band: nothing in it is black, so a black pixel is one that was hidden. */
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}"><rect width="${WIDTH}" height="${HEIGHT}" fill="#e07020"/><rect y="120" width="${WIDTH}" height="60" fill="#f0e0a0"/></svg>`;

type Picture = PictureFile;

async function photoWithGps(): Promise<Picture> {
  // The GPS data is added after the encoding, because a picture drawn from an SVG carries none of
  // its own.
  const jpeg = await encodeInBrowser(harness.get().browser, SVG, 'image/jpeg');
  return { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: withGpsExif(jpeg) };
}

async function screenshotPng(): Promise<Picture> {
  const png = await encodeInBrowser(harness.get().browser, SVG, 'image/png');
  return { name: 'screenshot.png', mimeType: 'image/png', buffer: png };
}

function openFeedback(options: Partial<OpenModuleOptions> = {}): Promise<OpenedModule> {
  // The options are spread last, so a test can replace the phone-sized viewport.
  return openFeedbackPage(harness, server, { viewport: PHONE, ...options });
}

/** A control of the open markup screen, by its text. */
function markupControl(module: OpenedModule, text: string) {
  return module.page.locator(`.tovu-markup-control:text-is("${text}")`);
}

/** By keyboard: the crop frame turned on, and its first corner moved one step. */
async function cropOneStepByKeyboard(module: OpenedModule): Promise<void> {
  // Works by focus and keys alone, for tests about where the focus goes afterwards. The one step
  // also counts as an edit, which gives Undo something to take back and Done something to draw.
  await markupControl(module, 'Crop').focus();
  await module.page.keyboard.press('Enter');
  await module.page.locator('.tovu-markup-grip').first().focus();
  await module.page.keyboard.press('ArrowRight');
}

/** One finger from one point of the picture to another, in picture pixels, in small real moves. */
async function drag(module: OpenedModule, from: [number, number], to: [number, number]): Promise<void> {
  const box = await module.page.locator('.tovu-markup-stage').boundingBox();
  if (!box) throw new Error('no stage');
  // The natural width sets the scale for both axes, as the stage keeps the picture's proportions.
  // A picture 400 wide shown 336 wide has a scale of 0.84, so the point (180, 110) lies 151.2 and
  // 92.4 screen pixels from the stage's corner.
  const width = await module.page
    .locator('.tovu-markup-stage img')
    .evaluate((image: HTMLImageElement) => image.naturalWidth);
  const toScreen = ([x, y]: [number, number]) => ({
    x: box.x + (x * box.width) / width,
    y: box.y + (y * box.width) / width,
  });
  // Touches are sent through the browser's debugging protocol, which allows a finger to be put
  // down, moved and lifted in separate steps.
  const session: CDPSession = await module.page.context().newCDPSession(module.page);
  const start = toScreen(from);
  const end = toScreen(to);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  const steps = 8;
  // Counting from 1 to 8 makes the last move land exactly on the end point. The pauses come from
  // Node's timers, so a fake clock installed in the page does not hold them up.
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: start.x + ((end.x - start.x) * step) / steps,
      y: start.y + ((end.y - start.y) * step) / steps,
    };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await sleep(16);
  }
  // The finger stops before it lifts, as a hand does, so the release starts no fling.
  await sleep(100);
  // An empty list of points means that no finger is left on the screen.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** A rectangle the screen shows, in picture pixels, read from its place on the stage. */
function shownRects(module: OpenedModule, selector: string) {
  return module.page.locator(selector).evaluateAll(
    (elements, size) =>
      elements.map((element) => {
        const style = (element as HTMLElement).style;
        // The styles hold percentages of the stage: a left of 15% in a picture 400 wide gives 15 /
        // 100 * 400 = 60. Rounding removes the fractions that finger positions leave.
        const share = (value: string, whole: number) => Math.round((Number.parseFloat(value) / 100) * whole);
        return {
          x: share(style.left, size.width),
          y: share(style.top, size.height),
          width: share(style.width, size.width),
          height: share(style.height, size.height),
        };
      }),
    { width: WIDTH, height: HEIGHT },
  );
}

/**
 * Suits edited pictures, as it waits until the first tile shows a different source. Tests in which
 * Done leaves the picture as it was tap the control themselves, or this wait would run out.
 */
async function done(module: OpenedModule): Promise<void> {
  const before = await module.root.locator('.tovu-screenshot img').first().getAttribute('src');
  await tap(module.page, '.tovu-markup-control:text-is("Done")');
  await markupClosed(module.page);
  await expect
    .poll(() => module.root.locator('.tovu-screenshot img').first().getAttribute('src'))
    .not.toBe(before);
}

/** Fills the rest of the form, submits, and gives back the first picture as the server got it. */
async function submittedPicture(module: OpenedModule): Promise<Buffer> {
  await tap(module.page, '.tovu-category-chooser');
  // The sheet has to be fully shown before a row is tapped and closed again before the form is
  // used, or a tap could land on the moving sheet.
  expect(await sheetOutcome(module.page)).toBe('shown');
  await tap(module.page, '.tovu-category-row');
  expect(await sheetOutcome(module.page)).toBe('closed');
  await module.root.locator('[data-row="phone"] input').fill('user@example.com');
  await module.root.locator('[data-row="description"] textarea').fill('My balance shows');
  // Taken before the tap, so the wait finds the request this submit causes and not an earlier one.
  const since = server.requests.length;
  await tap(module.page, '[data-row="submit"] button');
  const request = await server.waitForRequest('problemFeedback/submitFeedback', since, 20_000);
  const report = JSON.parse(request.body) as { imageDataList: string[] };
  // The report carries its pictures as base64 text inside the JSON, so decoding gives the exact
  // bytes that were sent.
  return Buffer.from(report.imageDataList[0] as string, 'base64');
}

describe('marking up a screenshot', () => {
  it.each([
    // A photo is sent as JPEG, whose blocks blur a black area's edge into its neighbours; a PNG keeps it exact.
    {
      kind: 'photo with a GPS position',
      make: photoWithGps,
      format: 'jpeg',
      tolerance: { edge: 64, inside: 4 },
    },
    { kind: 'PNG screenshot', make: screenshotPng, format: 'png', tolerance: { edge: 0, inside: 0 } },
  ])(
    'hides an area and crops a $kind, and the server gets just that',
    async ({ make, format, tolerance }) => {
      const original = await make();
      const module = await openFeedback();
      await attach(module, original);
      await openMarkup(module);

      // Hiding comes first: once Crop is on, the drags below move the corners of the frame. They
      // bring the top left corner to about (30, 20) and the bottom right one to about (350, 260).
      await drag(module, [60, 40], [180, 110]);
      await tap(module.page, '.tovu-markup-control:text-is("Crop")');
      await drag(module, [0, 0], [30, 20]);
      await drag(module, [WIDTH, HEIGHT], [350, 260]);
      // Read before Done, which closes the screen. The checks use these rectangles and not the
      // numbers of the drags, because touch positions are rounded on their way.
      const [hidden] = await shownRects(module, '.tovu-markup-hidden');
      const [crop] = await shownRects(module, '.tovu-markup-crop');
      if (!hidden || !crop) throw new Error('the screen shows no hidden area or no crop frame');
      await done(module);

      const sent = await submittedPicture(module);
      if (format === 'jpeg') {
        // Shows that the original did carry the data; without this, finding none in the result
        // would prove nothing.
        expect(original.buffer.includes('Exif\0\0')).toBe(true);
        expect(sent.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
        // 0xe1 is the marker of the JPEG segment in which Exif data is stored.
        expect(jpegMarkers(sent)).not.toContain(0xe1);
      } else {
        expect(sent.subarray(1, 4).toString('latin1')).toBe('PNG');
        // Just the chunks needed for the image itself may be there, so no text, time or Exif chunk
        // came along.
        expect(pngChunkTypes(sent).filter((type) => !['IHDR', 'IDAT', 'IEND'].includes(type))).toEqual([]);
      }
      expect(sent.includes('Exif')).toBe(false);

      const picture = await decodeInBrowser(harness.get().browser, sent);
      // Partial pixels at the frame's edge are left out: the start is rounded up and the end down.
      // The small slack keeps a value such as 30.0000001 from becoming 31. A frame from 30 to 350
      // gives 350 - 30 = 320 pixels.
      const left = Math.ceil(crop.x - 1e-6);
      const top = Math.ceil(crop.y - 1e-6);
      expect({ width: picture.width, height: picture.height }).toEqual({
        width: Math.floor(crop.x + crop.width + 1e-6) - left,
        height: Math.floor(crop.y + crop.height + 1e-6) - top,
      });
      // Pixels lie row by row with four bytes each, red, green, blue and alpha. In a picture 320
      // wide, pixel (30, 20) starts at byte (20 * 320 + 30) * 4 = 25720.
      const pixel = (x: number, y: number) => [
        ...picture.pixels.subarray((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 4),
      ];
      /** The largest distance from opaque black among the hidden pixels at least `inset` inside the edge. */
      const worstFromBlack = (inset: number) => {
        let worst = 0;
        for (let y = hidden.y + inset; y < hidden.y + hidden.height - inset; y++) {
          for (let x = hidden.x + inset; x < hidden.x + hidden.width - inset; x++) {
            // The hidden rectangle is measured in the original picture, while the sent one starts
            // at the crop corner. With a hidden x of 60 and a left of 30, its first column is
            // column 30 of the result.
            const [r, g, b, a] = pixel(x - left, y - top) as [number, number, number, number];
            // Alpha counts as well: a see-through pixel is as much a failure as a coloured one.
            worst = Math.max(worst, r, g, b, 255 - a);
          }
        }
        return worst;
      };
      expect(worstFromBlack(0)).toBeLessThanOrEqual(tolerance.edge);
      // JPEG works in blocks of 8 by 8, so the block around a pixel at least 8 inside the edge
      // lies wholly within the black area and should be almost exactly black.
      expect(worstFromBlack(8)).toBeLessThanOrEqual(tolerance.inside);
      // Outside the hidden area the picture is still there.
      const [r, g] = pixel(
        Math.ceil(hidden.x + hidden.width) - left + 20,
        Math.floor(hidden.y) - top + 5,
      ) as number[];
      // The sampled point is about (200, 45) in the original, right of the hidden area and above
      // the pale band, where the orange has red 0xe0 and green 0x70. The lower bounds leave room
      // for JPEG loss.
      expect(r).toBeGreaterThan(0xb0);
      expect(g).toBeGreaterThan(0x50);
    },
  );
});

describe('undoing and leaving the markup screen', () => {
  it('takes back the last area with each undo, and sends what is left', async () => {
    const module = await openFeedback();
    await attach(module, await screenshotPng());
    await openMarkup(module);
    await drag(module, [20, 20], [100, 80]);
    await drag(module, [220, 200], [320, 260]);
    await expect.poll(() => module.page.locator('.tovu-markup-hidden').count()).toBe(2);

    await tap(module.page, '.tovu-markup-control:text-is("Undo")');
    await expect.poll(() => module.page.locator('.tovu-markup-hidden').count()).toBe(1);
    await done(module);

    const picture = await decodeInBrowser(harness.get().browser, await submittedPicture(module));
    const red = (x: number, y: number) => picture.pixels[(y * picture.width + x) * 4] as number;
    // Nothing was cropped, so the positions are those of the original. (60, 50) lies in the first
    // area, which stayed and is black; (270, 230) lies in the second, which was undone, and shows
    // the orange's red again.
    expect([red(60, 50), red(270, 230)]).toEqual([0, 0xe0]);
  });

  // Each way out discards the area drawn before it. Going back in the history closes the markup
  // screen and keeps the form, which the test still submits afterwards.
  it.each([
    ['Cancel', (module: OpenedModule) => tap(module.page, '.tovu-markup-control:text-is("Cancel")')],
    ['Escape', (module: OpenedModule) => module.page.keyboard.press('Escape')],
    ['the way back', (module: OpenedModule) => module.page.evaluate(() => history.back())],
  ])('leaves the picture as it was on %s', async (_way, leave) => {
    const original = await photoWithGps();
    const module = await openFeedback();
    await attach(module, original);
    await openMarkup(module);
    await drag(module, [20, 20], [100, 80]);

    await leave(module);
    await markupClosed(module.page);
    // The focus is back on the tile the screen was opened from.
    await expect
      .poll(() => module.page.evaluate(() => document.activeElement?.className))
      .toBe('tovu-screenshot-mark-up');
    // Equal bytes mean that the picture was not encoded again, so even its Exif data is still in
    // place.
    expect((await submittedPicture(module)).equals(original.buffer)).toBe(true);
  });

  it.each(['Cancel', 'Done'])(
    "takes the tap that follows %s for a double tap's time, so it never reaches the back control under it",
    async (text) => {
      const module = await openFeedback();
      await attach(module, await screenshotPng());
      await openMarkup(module);
      const back = '[data-widget="top-bar"] button';

      // The tap right after the control must land on the shield lying over the page. The poll that
      // follows waits until the shield is gone and the back control can be tapped again.
      await expect(tapTaker(module.page, back, { selector: '.tovu-markup-control', text })).resolves.toBe(
        'tovu-tap-shield',
      );
      await expect.poll(() => tapTaker(module.page, back)).toBe('target');
    },
  );

  it('refuses a result of 8 MiB or more with the upload error and keeps the original', async () => {
    // 7.7 MB of noise as drawn here, about 8.7 MB as a canvas writes it.
    const noise = { name: 'noise.png', mimeType: 'image/png', buffer: noisePng(1600, 1600) };
    // The picked file has to be below the limit itself, or the refusal could concern the file and
    // not the edited result.
    expect(noise.buffer.length).toBeLessThan(8 * 1024 * 1024);
    const module = await openFeedback();
    await attach(module, noise);
    await openMarkup(module);
    await drag(module, [200, 200], [400, 400]);
    const mark = module.hostSide.log.length;

    await tap(module.page, '.tovu-markup-control:text-is("Done")');
    const toast = await module.waitForCall('show_toast', { since: mark });
    expect(toast.args).toEqual({ msg: 'Image size must not exceed 8M. Please re-upload', isSuccess: false });
    await markupClosed(module.page);
    // After the refusal the form still holds the file as it was picked, and submitting it works.
    expect((await submittedPicture(module)).equals(noise.buffer)).toBe(true);
  });
});

describe('a picture over the canvas limit', () => {
  // 5000 x 4000 makes 20 000 000 pixels, so each side is scaled by the root of 16 777 216 / 20 000
  // 000, about 0.9159: 4579.5 and 3663.6, cut to 4579 and 3663. 4096 x 4096 is exactly the limit
  // and passes at full size without a note.
  it.each([
    // The largest size of its proportions within 16 777 216 pixels, rounded down.
    { size: [5000, 4000], sent: { width: 4579, height: 3663 }, isNoted: true },
    { size: [4096, 4096], sent: { width: 4096, height: 4096 }, isNoted: false },
  ])('of $size.0 x $size.1 is sent at $sent.width x $sent.height', async ({ size, sent, isNoted }) => {
    const [width, height] = size as [number, number];
    const buffer = flatPng(width, height, [0x33, 0x66, 0xcc]);
    const module = await openFeedback();
    await attach(module, { name: 'large.png', mimeType: 'image/png', buffer });
    await openMarkup(module);
    const note = module.page.locator('.tovu-markup-note[role="status"]');
    if (isNoted)
      await expect
        .poll(() => note.textContent())
        .toBe('Too large to edit in full: once edited, it is sent smaller.');
    else expect(await note.count()).toBe(0);

    // The points are in pixels of the full picture, whatever size it is shown at. An edit is
    // needed here, because an untouched picture is sent as it was.
    await drag(module, [600, 400], [1800, 1200]);
    await expect.poll(() => module.page.locator('.tovu-markup-hidden').count()).toBe(1);
    await done(module);
    expect(pngSize(await submittedPicture(module))).toEqual(sent);
  });

  it('is sent as it was when Done comes with nothing edited', async () => {
    const buffer = flatPng(5000, 4000, [0x33, 0x66, 0xcc]);
    const module = await openFeedback();
    await attach(module, { name: 'large.png', mimeType: 'image/png', buffer });
    await openMarkup(module);
    await tap(module.page, '.tovu-markup-control:text-is("Done")');
    await markupClosed(module.page);
    // Comparing the bytes shows that opening a picture over the limit does not shrink it by
    // itself.
    expect((await submittedPicture(module)).equals(buffer)).toBe(true);
  });
});

describe('the screenshot row by keyboard', () => {
  // When the focused element is removed, the browser moves the focus to the body, which has no
  // such ancestor, and this gives false. The loose comparison also covers a page with no active
  // element.
  const isFocusInRow = (module: OpenedModule) =>
    module.page.evaluate(() => document.activeElement?.closest('[data-row="screenshots"]') != null);
  const tiles = (module: OpenedModule) => module.page.locator('.tovu-screenshot');

  // Each takes away the control that has the focus, with its tile.
  const cases: Array<[string, number, (module: OpenedModule) => Promise<void>]> = [
    [
      'a picture deleted',
      2,
      async (module) => {
        await module.page.locator('.tovu-screenshot-delete').first().focus();
        await module.page.keyboard.press('Enter');
        await expect.poll(() => tiles(module).count()).toBe(1);
      },
    ],
    [
      'the third picture picked, which takes the add tile away',
      2,
      async (module) => {
        // Two pictures are there already, so this one makes three and the focused add tile goes.
        await module.page.locator('.tovu-screenshot-add').focus();
        await attach(module, await screenshotPng());
        await expect.poll(() => tiles(module).count()).toBe(3);
      },
    ],
    [
      'a picture marked up, whose tile is drawn anew',
      1,
      async (module) => {
        await module.page.locator('.tovu-screenshot-mark-up').focus();
        await module.page.keyboard.press('Enter');
        await markupControl(module, 'Crop').waitFor();
        // Without an edit, Done would have no new picture to draw the tile from.
        await cropOneStepByKeyboard(module);
        await markupControl(module, 'Done').focus();
        await module.page.keyboard.press('Enter');
        await markupClosed(module.page);
      },
    ],
  ];

  it.each(cases)('keeps the focus in the row: %s', async (_name, pictures, takeAway) => {
    const module = await openFeedback();
    for (let count = 0; count < pictures; count++) await attach(module, await screenshotPng());
    await takeAway(module);
    // Polled, as the focus may move after the tiles have been drawn again.
    await expect.poll(() => isFocusInRow(module)).toBe(true);
  });
});

describe('the crop frame by keyboard', () => {
  it('moves the focused corner by a step per arrow, ten with Shift, and sends that frame', async () => {
    const module = await openFeedback();
    await attach(module, await screenshotPng());
    await openMarkup(module);
    const keys = module.page.keyboard;
    // The corners are known by their aria-label, such as "Crop: Corner 4", and the other controls
    // by their text.
    const focused = () =>
      module.page.evaluate(
        () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
      );
    for (let press = 0; press < 4; press++) await keys.press('Tab');
    expect(await focused()).toBe('Crop');
    await keys.press('Enter');
    await expect.poll(() => module.page.locator('.tovu-markup-grip').count()).toBe(4);

    // Back past Hide to the last corner, which stands before the controls below the picture.
    await keys.press('Shift+Tab');
    await keys.press('Shift+Tab');
    expect(await focused()).toBe('Crop: Corner 4');
    // Each press moves 4.76 picture pixels and is rounded: the right edge goes 400, 395, 390, 385.
    // With Shift the step is 47.6, which brings the bottom edge from 300 to 252.
    for (let press = 0; press < 3; press++) await keys.press('ArrowLeft');
    await keys.press('Shift+ArrowUp');
    for (let press = 0; press < 3; press++) await keys.press('Shift+Tab');
    expect(await focused()).toBe('Crop: Corner 1');
    // The first corner goes from x 0 to 5 and from y 0 to 5 and then 10. With the edges at 385 and
    // 252, the frame measures 380 by 242.
    await keys.press('ArrowRight');
    await keys.press('ArrowDown');
    await keys.press('ArrowDown');
    // A step is 4 screen pixels, 4 / 0.84 picture pixels here, each press kept on whole pixels.
    const expected = { x: 5, y: 10, width: 380, height: 242 };
    await expect.poll(async () => (await shownRects(module, '.tovu-markup-crop'))[0]).toEqual(expected);

    await keys.press('Shift+Tab');
    expect(await focused()).toBe('Done');
    await keys.press('Enter');
    await markupClosed(module.page);
    const picture = await decodeInBrowser(harness.get().browser, await submittedPicture(module));
    // The size sent must be that of the frame shown, with no further rounding on the way.
    expect({ width: picture.width, height: picture.height }).toEqual({ width: 380, height: 242 });
  });

  it('keeps the focus in the screen when the last undo disables Undo, so Escape still closes it', async () => {
    const module = await openFeedback();
    const original = await screenshotPng();
    await attach(module, original);
    await openMarkup(module);
    await cropOneStepByKeyboard(module);
    // Undo has the focus at the moment it becomes disabled, and a disabled button can no longer
    // pass key presses on to the screen.
    await markupControl(module, 'Undo').focus();
    await module.page.keyboard.press('Enter');
    await expect.poll(() => markupControl(module, 'Undo').isDisabled()).toBe(true);

    expect(await module.page.evaluate(() => document.activeElement?.closest('.tovu-markup') !== null)).toBe(
      true,
    );
    // Goes to whatever element has the focus, so it closes the screen as long as the focus stayed
    // inside.
    await module.page.keyboard.press('Escape');
    await markupClosed(module.page);
    expect((await submittedPicture(module)).equals(original.buffer)).toBe(true);
  });
});

describe('screenshots of the open markup screen', () => {
  // The last column is the Crop label in the language of the case, by which the control is found.
  it.each([
    ['day', '0', 'en_US', 'Crop'],
    ['night', '1', 'en_US', 'Crop'],
    ['day', '0', 'zh_CN', '裁剪'],
    ['night', '1', 'zh_CN', '裁剪'],
  ])('in the %s skin in %s', async (skin, theme, local, crop) => {
    const module = await openFeedback({ globalConfig: { theme, local } });
    await attach(module, await screenshotPng());
    await openMarkup(module);
    await drag(module, [60, 40], [180, 110]);
    await tap(module.page, `.tovu-markup-control:text-is("${crop}")`);
    await drag(module, [WIDTH, HEIGHT], [340, 250]);
    await expect.poll(() => module.page.locator('.tovu-markup-grip').count()).toBe(4);
    // Lets the page draw the moved frame before the picture is taken.
    await module.nextFrames();
    mkdirSync(SCREENSHOTS, { recursive: true });
    await module.page.screenshot({ path: join(SCREENSHOTS, `markup_${skin}_${local}.png`) });
  });
});

/**
 * After a Done that made nothing: the screen is still up with its hidden area and takes taps and
 * keys again; `leave` (Cancel by default) closes it.
 */
async function expectStillMarkingUp(
  module: OpenedModule,
  leave = () => tap(module.page, '.tovu-markup-control:text-is("Cancel")'),
): Promise<void> {
  const screen = module.page.locator('.tovu-markup');
  // The attribute must be gone, not merely false. Until then the screen is still working, and a
  // tap or key could be lost.
  await expect.poll(() => screen.getAttribute('aria-busy')).toBeNull();
  // Callers must have drawn exactly one area before Done.
  expect(await screen.locator('.tovu-markup-hidden').count()).toBe(1);
  await leave();
  await markupClosed(module.page);
}

/** Workers that do not make the picture: none can start, or the one started fails. */
const FAILING_WORKERS = {
  'no worker can start': `window.Worker = function () { throw new DOMException('Blocked', 'SecurityError'); };`,
  'the worker fails': `window.Worker = class extends EventTarget {
    constructor() { super(); setTimeout(() => this.onerror?.(new ErrorEvent('error', { message: 'failed' }))); }
    postMessage() {}
    terminate() {}
  };`,
};

describe('where the marked-up picture is made', () => {
  it('makes it in a worker, within the page policy', async () => {
    const module = await openFeedback();
    await attach(module, await screenshotPng());
    await openMarkup(module);
    await tap(module.page, '.tovu-markup-control:text-is("Crop")');
    await drag(module, [WIDTH, HEIGHT], [300, 200]);
    // Listening starts before Done, since the worker may start and finish while Done is being
    // handled. The promise is awaited afterwards.
    const worker = module.page.waitForEvent('worker');
    await done(module);
    expect((await worker).url()).toMatch(/\/assets\/markup_worker-[\w-]+\.js$/);
    // The crop drag brought the bottom right corner from (400, 300) to (300, 200), so the frame
    // measures 300 by 200.
    expect(pngSize(await submittedPicture(module))).toEqual({ width: 300, height: 200 });
    expect(module.policyViolations).toEqual([]);
  });

  // The scripts replace Worker before the page's own code runs. One throws as soon as a worker is
  // created; the other reports its error a moment later, when the page has had time to set its
  // handler. Both must end in a finished picture.
  it.each(Object.entries(FAILING_WORKERS))('makes it in the page when %s', async (_case, script) => {
    const module = await openFeedback({ beforeLoad: (page) => page.addInitScript(script) });
    await attach(module, await screenshotPng());
    await openMarkup(module);
    await tap(module.page, '.tovu-markup-control:text-is("Crop")');
    await drag(module, [WIDTH, HEIGHT], [300, 200]);
    await done(module);
    expect(pngSize(await submittedPicture(module))).toEqual({ width: 300, height: 200 });
  });

  it('gives up on a worker that never answers: the screen stays with its drawing, and Cancel keeps the picture', async () => {
    const module = await openFeedback({
      beforeLoad: async (page) => {
        // The fake clock goes in before the page loads, so the timers the page starts later obey
        // it. The replaced worker takes the job and neither answers nor fails, which leaves the
        // passing of time as the one way out.
        await page.clock.install();
        await page.addInitScript(
          'window.Worker = class extends EventTarget { postMessage() {} terminate() {} };',
        );
      },
    });
    const original = await screenshotPng();
    await attach(module, original);
    await openMarkup(module);
    await drag(module, [60, 40], [180, 110]);
    await tap(module.page, '.tovu-markup-control:text-is("Done")');
    // Confirms that the screen is waiting before the clock is moved; otherwise the zero awaited
    // below could be met before any work began.
    await expect.poll(() => module.page.locator('.tovu-markup[aria-busy="true"]').count()).toBe(1);

    // The wait starts once the job is handed over, which a busy page may not have done yet: the
    // clock runs on until the screen has given up.
    await expect
      .poll(async () => {
        await module.page.clock.fastForward(60_000);
        return module.page.locator('.tovu-markup[aria-busy="true"]').count();
      })
      .toBe(0);
    // The console line tells giving up apart from other ways in which the screen could have
    // stopped being busy.
    expect(module.consoleLines).toContain('tovu: failure: Error: The markup worker never answered');
    await expectStillMarkingUp(module);
    expect((await submittedPicture(module)).equals(original.buffer)).toBe(true);
  });

  it('stays open with its drawing and the focus when the picture cannot be decoded whole, and Escape keeps it', async () => {
    // The first half of a PNG, as an interrupted download leaves it: shown, but never decoded whole.
    const png = (await screenshotPng()).buffer;
    // The shift halves the length and drops any remainder. The file header is in the first half,
    // so the picture still has a size and can be drawn on.
    const original = { name: 'cut.png', mimeType: 'image/png', buffer: png.subarray(0, png.length >> 1) };
    const module = await openFeedback();
    await attach(module, original);
    await openMarkup(module);
    await drag(module, [60, 40], [180, 110]);
    // By keyboard, which must still reach the screen once it is no longer busy.
    await markupControl(module, 'Done').focus();
    await module.page.keyboard.press('Enter');

    await module.waitForConsoleLine('tovu: failure: InvalidStateError');
    // Leaves by Escape and not by a tap, because a key reaches the screen only if the focus is
    // still inside it.
    await expectStillMarkingUp(module, () => module.page.keyboard.press('Escape'));
    // The cut file is sent exactly as it was attached, broken or not.
    expect((await submittedPicture(module)).equals(original.buffer)).toBe(true);
  });
});
