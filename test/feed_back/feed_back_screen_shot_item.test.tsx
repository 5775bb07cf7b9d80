import { fireEvent, render, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SkinConfig } from '../../src/config/skin_config';
import { FeedBackScreenShotItem } from '../../src/feed_back/feed_back_screen_shot_item';
import { readFileAsBase64 } from '../../src/feed_back/file_base64';

let urls: string[];

beforeEach(() => {
  SkinConfig.skinStyle = '0';
  urls = [];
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

const bytes = (size: number, fill = 7) => new Uint8Array(size).fill(fill);
const picker = () => document.querySelector('input[type="file"]') as HTMLInputElement;
const tiles = () =>
  [...document.querySelectorAll('.tovu-screenshot-grid > *')].map((tile) =>
    tile.classList.contains('tovu-screenshot-add') ? 'add' : 'picture',
  );

/** What the gallery answers: the file arrives through the input's `change`. */
function pick(file: File): void {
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
    const list: string[] = [];
    const onUploadError = vi.fn();
    render(<FeedBackScreenShotItem imageBase64List={list} onUploadError={onUploadError} />);
    pick(new File([bytes(8 * 1024 * 1024)], 'big.png', { type: 'image/png' }));
    await waitFor(() => expect(onUploadError).toHaveBeenCalledTimes(1));
    expect(list).toEqual([]);
    expect(tiles()).toEqual(['add']);
  });

  it('never holds more than three pictures, also when picks finish together', async () => {
    const list: string[] = [];
    render(<FeedBackScreenShotItem imageBase64List={list} onUploadError={() => {}} />);
    for (let index = 0; index < 4; index++) pick(new File([bytes(10, index)], `${index}.png`));
    await waitFor(() => expect(list).toHaveLength(3));
    await new Promise((done) => setTimeout(done, 50));
    expect(list).toHaveLength(3);
    expect(tiles()).toEqual(['picture', 'picture', 'picture']);
  });

  it('goes back to the add tile alone and releases the thumbnails when the page resets its list', async () => {
    const list: string[] = [];
    const { rerender } = render(<FeedBackScreenShotItem imageBase64List={list} onUploadError={() => {}} />);
    pick(new File([bytes(10)], 'a.png'));
    await waitFor(() => expect(tiles()).toEqual(['picture', 'add']));
    expect(urls).toHaveLength(1);

    rerender(<FeedBackScreenShotItem imageBase64List={[]} onUploadError={() => {}} />);
    expect(tiles()).toEqual(['add']);
    expect(urls).toEqual([]);
  });

  it('deletes the picture and its list entry at the same position', async () => {
    const list: string[] = [];
    render(<FeedBackScreenShotItem imageBase64List={list} onUploadError={() => {}} />);
    pick(new File([bytes(3, 1)], 'old.png'));
    await waitFor(() => expect(list).toHaveLength(1));
    pick(new File([bytes(3, 2)], 'new.png'));
    await waitFor(() => expect(list).toHaveLength(2));
    expect(list).toEqual(['AgIC', 'AQEB']);

    fireEvent.click(document.querySelectorAll('.tovu-screenshot-delete')[0] as Element);
    expect(list).toEqual(['AQEB']);
    expect(tiles()).toEqual(['picture', 'add']);
    expect(urls).toEqual(['blob:picture-0']);
  });
});

describe('readFileAsBase64', () => {
  it.each([0, 1, 2, 3, 4, 5, 1000, 65_537])('matches the standard encoder for %s bytes', async (size) => {
    const content = Uint8Array.from({ length: size }, (_, index) => (index * 37 + 11) % 256);
    await expect(readFileAsBase64(new Blob([content]))).resolves.toBe(
      Buffer.from(content).toString('base64'),
    );
  });
});
