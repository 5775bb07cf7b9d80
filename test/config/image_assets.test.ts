import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '../..');

/** Logical size of each image; the files are drawn at 3x. */
const SKINNED = {
  'dropdown.png': [12, 12],
  'image_add_center.png': [100, 100],
  'image_delete_right.png': [40, 40],
};
const DAY_ONLY = {
  'return_daytime.png': [16, 16],
  'redpacket_return.png': [16, 16],
  'image_miner_flow.png': [122, 151],
  'image_miner_bkIcon.png': [60, 17.5],
  'image_miner_free.png': [51, 51],
  'image_miner_bonus.png': [51, 51],
  'image_miner_airdrop.png': [51, 51],
  'icon_mining_symbol.png': [16, 16],
};

function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const cases = [
  ...Object.entries(SKINNED).flatMap(([name, size]) => [
    [`images/${name}`, size],
    [`images_night/${name}`, size],
  ]),
  ...Object.entries(DAY_ONLY).map(([name, size]) => [`images/${name}`, size]),
] as [string, number[]][];

describe('image assets', () => {
  it.each(cases)('%s is a PNG drawn at 3x of %j', (path, [width = 0, height = 0]) => {
    expect(pngSize(join(ROOT, path))).toEqual([width * 3, Math.round(height * 3)]);
  });
});
