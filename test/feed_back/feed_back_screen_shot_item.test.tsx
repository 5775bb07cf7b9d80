/*
 * Exercises the screenshot row in a rendered DOM, together with the reader that turns a picked
 * file into Base64. A test renders the row on a list it keeps hold of, pushes a File through the
 * file input, and then compares two results: the tiles drawn in the grid and the entries the row
 * put into that list. Reading is asynchronous, so checks made right after a pick see a
 * placeholder, while later ones wait on the DOM, the list or the reading promise. Object URLs are
 * faked throughout, which lets the tests count thumbnails that have not been released.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsciiText } from '../../src/base/json';
import { SkinConfig } from '../../src/config/skin_config';
import { FeedBackScreenShotItem } from '../../src/feed_back/feed_back_screen_shot_item';
import { type PictureBase64, readFileAsBase64 } from '../../src/feed_back/file_base64';
import { SIGNATURE_BYTES } from '../../src/feed_back/picture_signature';

let urls: string[];

beforeEach(() => {
  SkinConfig.skinStyle = '0';
  urls = [];
  // Numbers the URLs in creation order from 0 in each test, so 'blob:picture-0' names the first
  // thumbnail made.
  let next = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:picture-${next++}`;
    urls.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    urls = urls.filter((kept) => kept !== url);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A picture file's bytes: the PNG signature, then `fill`. */
const bytes = (size: number, fill = 7) => {
  const picture = new Uint8Array(size).fill(fill);
  // Cutting the signature to the size keeps set from throwing a RangeError when fewer than eight
  // bytes are asked for. For example, bytes(12, 2) gives the eight signature bytes and then four
  // 2s.
  picture.set(PNG_SIGNATURE.slice(0, size));
  return picture;
};
const picker = () => document.querySelector('input[type="file"]') as HTMLInputElement;
const tiles = () =>
  [...document.querySelectorAll('.tovu-screenshot-grid > *')].map((tile) => {
    if (tile.classList.contains('tovu-screenshot-add')) return 'add';
    return tile.classList.contains('tovu-screenshot-pending') ? 'pending' : 'picture';
  });

/** Draws the row on `list`, collecting each reading it tells of. */
function renderTellingReadings(list: PictureBase64[] = []): Array<Promise<PictureBase64 | null>> {
  const readings: Array<Promise<PictureBase64 | null>> = [];
  render(
    <FeedBackScreenShotItem
      imageBase64List={list}
      onUploadError={() => {}}
      onPictureReading={(reading) => readings.push(reading)}
    />,
  );
  return readings;
}

/** What the gallery answers: the file arrives through the input's `change`. */
function pick(file: File): void {
  // An own property shadows the input's files accessor, which accepts only a real FileList. It has
  // to be configurable, or a second pick on the same input would throw when it redefines the
  // property.
  Object.defineProperty(picker(), 'files', { value: [file], configurable: true });
  fireEvent.change(picker());
}

describe('FeedBackScreenShotItem', () => {
  it('starts with the add tile alone, drawn from the skin folder', () => {
    render(<FeedBackScreenShotItem imageBase64List={[]} onUploadError={() => {}} />);
    expect(tiles()).toEqual(['add']);
    expect(document.querySelector('.tovu-screenshot-add img')?.getAttribute('src')).toBe(
      'images/image_add_center.png',
    );
    expect(picker().accept).toBe('image/*');
  });

  it('refuses 8 MiB without changing either list', async () => {
    const list: PictureBase64[] = [];
    const onUploadError = vi.fn();
    render(<FeedBackScreenShotItem imageBase64List={list} onUploadError={onUploadError} />);
    pick(new File([bytes(8 * 1024 * 1024)], 'big.png', { type: 'image/png' }));
    await waitFor(() => expect(onUploadError).toHaveBeenCalledTimes(1));
    expect(list).toEqual([]);
    expect(tiles()).toEqual(['add']);
  });

  it('never holds more than three pictures, also when picks finish together', async () => {
    const list: PictureBase64[] = [];
    render(<FeedBackScreenShotItem imageBase64List={list} onUploadError={() => {}} />);
    for (let index = 0; index < 4; index++) pick(new File([bytes(10, index)], `${index}.png`));
    await waitFor(() => expect(list).toHaveLength(3));
    // waitFor returns as soon as the third entry is there; the extra 50 ms give a fourth one time
    // to turn up before the count is checked again.
    await new Promise((done) => setTimeout(done, 50));
    expect(list).toHaveLength(3);
    expect(tiles()).toEqual(['picture', 'picture', 'picture']);
  });

  it('goes back to the add tile alone and releases the thumbnails when the page resets its list', async () => {
    const list: PictureBase64[] = [];
    const { rerender } = render(<FeedBackScreenShotItem imageBase64List={list} onUploadError={() => {}} />);
    pick(new File([bytes(10)], 'a.png'));
    await waitFor(() => expect(tiles()).toEqual(['picture', 'add']));
    expect(urls).toHaveLength(1);

    // The reset reaches the row as a new, empty array in place of the old one.
    rerender(<FeedBackScreenShotItem imageBase64List={[]} onUploadError={() => {}} />);
    expect(tiles()).toEqual(['add']);
    expect(urls).toEqual([]);
  });

  it('deletes the picture and its list entry at the same position', async () => {
    const list: PictureBase64[] = [];
    render(<FeedBackScreenShotItem imageBase64List={list} onUploadError={() => {}} />);
    const base64 = (fill: number) => Buffer.from(bytes(12, fill)).toString('base64');
    pick(new File([bytes(12, 1)], 'old.png'));
    await waitFor(() => expect(list).toHaveLength(1));
    pick(new File([bytes(12, 2)], 'new.png'));
    await waitFor(() => expect(list).toHaveLength(2));
    // New pictures go to the front. The entries are compared through String because the reader
    // yields AsciiText objects, not plain strings.
    expect(list.map(String)).toEqual([base64(2), base64(1)]);

    // The first delete control belongs to the newer picture, made with fill 2. Its entry and its
    // URL blob:picture-1 go, while blob:picture-0 stays with the older one.
    fireEvent.click(document.querySelectorAll('.tovu-screenshot-delete')[0] as Element);
    expect(list.map(String)).toEqual([base64(1)]);
    expect(tiles()).toEqual(['picture', 'add']);
    expect(urls).toEqual(['blob:picture-0']);
  });
});

describe('delete taps close together', () => {
  /** Taps the first picture's delete control at `at` ms of the event clock; the row redraws before the next tap. */
  function tapDelete(at: number): void {
    const click = new MouseEvent('click', { bubbles: true });
    Object.defineProperty(click, 'timeStamp', { value: at });
    act(() => {
      document.querySelector('.tovu-screenshot-delete')?.dispatchEvent(click);
    });
  }

  async function rowOfThree(): Promise<PictureBase64[]> {
    const list: PictureBase64[] = [];
    render(<FeedBackScreenShotItem imageBase64List={list} onUploadError={() => {}} />);
    for (const fill of [1, 2, 3]) {
      pick(new File([bytes(12, fill)], `${fill}.png`));
      await waitFor(() => expect(list).toHaveLength(fill));
    }
    return list;
  }

  // A tap after the first counts only when more than 300 ms lie between it and the tap before,
  // even if that one was itself ignored. In the triple tap, 1500 comes 500 ms after the tap that
  // deleted but 250 ms after the last one, so it is dropped and two pictures remain. In the last
  // row, 1501 comes 301 ms after 1200 and deletes again, leaving one.
  it.each<[string, number, number[]]>([
    ['a double tap, 300 ms apart', 2, [1000, 1300]],
    ['two taps 301 ms apart', 1, [1000, 1301]],
    ['a triple tap, each tap within 300 ms of the one before', 2, [1000, 1250, 1500]],
    ['a double tap, then a deliberate tap', 1, [1000, 1200, 1501]],
  ])('%s leaves %i of three pictures', async (_case, left, times) => {
    const list = await rowOfThree();
    for (const at of times) tapDelete(at);
    expect(list).toHaveLength(left);
    expect(tiles()).toEqual([...Array(left).fill('picture'), 'add']);
  });
});

describe('a picture still being read', () => {
  it('takes its place at the pick, with nothing to tap, until the picture stands there', async () => {
    const list: PictureBase64[] = [];
    render(<FeedBackScreenShotItem imageBase64List={list} onUploadError={() => {}} />);
    pick(new File([bytes(10)], 'a.png'));
    expect(tiles()).toEqual(['pending', 'add']);
    const pending = document.querySelector('.tovu-screenshot-pending') as HTMLElement;
    expect([pending.getAttribute('role'), pending.getAttribute('aria-label')]).toEqual(['img', 'Loading']);
    expect(pending.querySelector('button')).toBeNull();
    await waitFor(() => expect(tiles()).toEqual(['picture', 'add']));
    expect(list).toHaveLength(1);
  });

  it('counts toward the maximum: the third pick hides the add tile at once', async () => {
    const list: PictureBase64[] = [];
    render(<FeedBackScreenShotItem imageBase64List={list} onUploadError={() => {}} />);
    for (let index = 0; index < 2; index++) pick(new File([bytes(10, index)], `${index}.png`));
    await waitFor(() => expect(list).toHaveLength(2));
    pick(new File([bytes(10, 2)], '2.png'));
    expect(tiles()).toEqual(['pending', 'picture', 'picture']);
    await waitFor(() => expect(tiles()).toEqual(['picture', 'picture', 'picture']));
  });

  it('keeps the order of the picks when a later pick is read first', async () => {
    const list: PictureBase64[] = [];
    const readings = renderTellingReadings(list);
    // The larger file's bytes come only when let through.
    let letThrough = () => {};
    const held = new Promise<void>((resolve) => {
      letThrough = resolve;
    });
    // Kept before the spy goes in; calling Blob.prototype.arrayBuffer from inside the mock would
    // call the mock again without end.
    const read = Blob.prototype.arrayBuffer;
    vi.spyOn(Blob.prototype, 'arrayBuffer').mockImplementation(async function (this: Blob) {
      if (this.size > 100) await held;
      return read.call(this);
    });
    pick(new File([bytes(200, 1)], 'slow.png'));
    pick(new File([bytes(10, 2)], 'quick.png'));
    expect(tiles()).toEqual(['pending', 'pending', 'add']);
    // readings[1] is the quick file, picked second. Since new picks go to the front, it fills the
    // first tile while the slow one behind it is still pending.
    await readings[1];
    expect(tiles()).toEqual(['picture', 'pending', 'add']);
    letThrough();
    await readings[0];
    expect(tiles()).toEqual(['picture', 'picture', 'add']);
    const base64 = (size: number, fill: number) => Buffer.from(bytes(size, fill)).toString('base64');
    expect(list.map(String)).toEqual([base64(10, 2), base64(200, 1)]);
  });

  it.each<[string, File]>([
    ['is no picture', new File(['just some words here'], 'notes.txt')],
    ['cannot be read', new File([bytes(10)], 'gone.png')],
  ])('goes when the file %s, and the add tile is back', async (name, file) => {
    if (name === 'cannot be read')
      vi.spyOn(Blob.prototype, 'arrayBuffer').mockRejectedValue(new Error('The file is gone'));
    const readings = renderTellingReadings();
    pick(file);
    expect(tiles()).toEqual(['pending', 'add']);
    // Both failures resolve the reading to null; neither rejects it.
    expect(await readings[0]).toBeNull();
    expect(tiles()).toEqual(['add']);
  });

  it('goes with a reset of the form, and the picture read after it is not shown', async () => {
    const { rerender } = render(<FeedBackScreenShotItem imageBase64List={[]} onUploadError={() => {}} />);
    const readings: Array<Promise<PictureBase64 | null>> = [];
    rerender(
      <FeedBackScreenShotItem
        imageBase64List={[]}
        onUploadError={() => {}}
        onPictureReading={(reading) => readings.push(reading)}
      />,
    );
    pick(new File([bytes(10)], 'a.png'));
    expect(tiles()).toEqual(['pending', 'add']);
    rerender(<FeedBackScreenShotItem imageBase64List={[]} onUploadError={() => {}} />);
    expect(tiles()).toEqual(['add']);
    // The reading was handed out before the reset and still runs to its end. Awaiting it gives a
    // late picture the chance to appear before the final check.
    await readings[0];
    expect(tiles()).toEqual(['add']);
  });
});

describe('files that are not pictures', () => {
  // Neither the name nor the declared type decides: 'empty.png' says image/png and is refused, as
  // is the zip under a .png name. The leading bytes count.
  it.each<[string, File]>([
    ['a text file', new File(['just some words here'], 'notes.txt', { type: 'text/plain' })],
    ['an empty file', new File([], 'empty.png', { type: 'image/png' })],
    ['a zip named .png', new File([Uint8Array.from([0x50, 0x4b, 3, 4, 0, 0, 0, 0])], 'a.png')],
  ])('refuses %s and reads nothing of it', async (_case, file) => {
    const list: PictureBase64[] = [];
    const onNotPicture = vi.fn();
    const readings: Array<Promise<PictureBase64 | null>> = [];
    render(
      <FeedBackScreenShotItem
        imageBase64List={list}
        onUploadError={() => {}}
        onNotPicture={onNotPicture}
        onPictureReading={(reading) => readings.push(reading)}
      />,
    );
    // A spy without an implementation still calls the real slice, so the row works as usual while
    // the requested ranges are recorded.
    const slice = vi.spyOn(Blob.prototype, 'slice');
    pick(file);
    expect(await readings[0]).toBeNull();
    expect(onNotPicture).toHaveBeenCalledTimes(1);
    // At most the leading bytes were read, to look for a picture signature.
    for (const [start, end] of slice.mock.calls) expect([start, end]).toEqual([0, SIGNATURE_BYTES]);
    expect(list).toEqual([]);
    expect(tiles()).toEqual(['add']);
  });

  it('checks the size first', async () => {
    const onUploadError = vi.fn();
    const onNotPicture = vi.fn();
    render(
      <FeedBackScreenShotItem
        imageBase64List={[]}
        onUploadError={onUploadError}
        onNotPicture={onNotPicture}
      />,
    );
    // All zero bytes under a .txt name, so the file would fail the picture check as well. Only the
    // size error may be told.
    pick(new File([new Uint8Array(8 * 1024 * 1024)], 'big.txt'));
    await waitFor(() => expect(onUploadError).toHaveBeenCalledTimes(1));
    expect(onNotPicture).not.toHaveBeenCalled();
  });

  it("tells of each reading, which gives the picture's Base64 once it is in the list", async () => {
    const list: PictureBase64[] = [];
    const readings = renderTellingReadings(list);
    pick(new File([bytes(12, 5)], 'a.png'));
    expect(readings).toHaveLength(1);
    const base64 = await readings[0];
    expect(String(base64)).toBe(Buffer.from(bytes(12, 5)).toString('base64'));
    expect(list).toEqual([base64]);
  });
});

describe('a file that changes while it is read', () => {
  /** A picture that tells one size at the pick and gives other bytes once read, as one rewritten meanwhile. */
  function changingFile(toldSize: number, given: Uint8Array<ArrayBuffer>): File {
    const file = new File([given], 'a.png', { type: 'image/png' });
    const now = new Blob([given]);
    // Own properties shadow what the File would answer: size gives the told number, while slice
    // serves the other content from a separate Blob whose size is true.
    Object.defineProperty(file, 'size', { value: toldSize });
    Object.defineProperty(file, 'slice', { value: (start?: number, end?: number) => now.slice(start, end) });
    return file;
  }

  // Both sizes are multiples of three, so Base64 gives 20 characters for 15 bytes and 16 for 12,
  // with no padding either way that could hint at the change.
  it.each([
    ['shrank', 15, 12],
    ['grew', 12, 15],
  ])('is refused when it %s: nothing attached, no thumbnail', async (_case, toldSize, givenBytes) => {
    const file = changingFile(toldSize, bytes(givenBytes));
    const list: PictureBase64[] = [];
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const readings = renderTellingReadings(list);
    pick(file);
    expect(await readings[0]).toBeNull();
    expect(list).toEqual([]);
    expect(tiles()).toEqual(['add']);
    // The row turns the failure into null, so the reader is called directly to see the error
    // itself.
    await expect(readFileAsBase64(file)).rejects.toThrow('The file changed while it was read');
  });
});

describe.each([
  { encoder: 'btoa', toBase64: undefined },
  // The engine's own encoder (Uint8Array.prototype.toBase64), stood in for by Node's.
  {
    encoder: "the engine's encoder",
    toBase64(this: Uint8Array) {
      // The offset and length matter: for a view into a larger buffer, Buffer.from(this.buffer)
      // alone would encode the whole buffer.
      return Buffer.from(this.buffer, this.byteOffset, this.length).toString('base64');
    },
  },
])('readFileAsBase64 with $encoder', ({ toBase64 }) => {
  beforeEach(() => {
    // Must be configurable, since the afterEach deletes it; a fixed property would stay in place
    // for later tests.
    if (toBase64)
      Object.defineProperty(Uint8Array.prototype, 'toBase64', { value: toBase64, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(Uint8Array.prototype, 'toBase64');
  });

  // 3 MiB and one byte: more than one read, ending in padding.
  it.each([0, 1, 2, 3, 4, 5, 1000, 65_537, 3 * 1024 * 1024 + 1])(
    'matches the standard encoder for %s bytes, as ASCII bytes',
    async (size) => {
      // 37 is odd, so the pattern 11, 48, 85 and so on runs through all 256 byte values before it
      // repeats. The sizes cover each remainder by three: 3 MiB and one byte leaves 1, giving two
      // padding characters, and 65,537 leaves 2, giving one.
      const content = Uint8Array.from({ length: size }, (_, index) => (index * 37 + 11) % 256);
      const base64 = await readFileAsBase64(new Blob([content]));
      expect(base64).toBeInstanceOf(AsciiText);
      // latin1 turns each byte into exactly one character, so a byte that differs from the ASCII
      // text shows up in the comparison.
      expect(Buffer.from(base64.bytes).toString('latin1')).toBe(Buffer.from(content).toString('base64'));
    },
  );
});
