/** The screenshots of the signing benchmark: files of 8 MiB less one byte, the largest allowed. */
export const IMAGE_BYTES = 8_388_607;
export const IMAGE_COUNT = 3;

/** The same pseudo-random file bytes in Node and in the page, so both hash the same input. */
export function makeFileBytes(seed: number, length = IMAGE_BYTES): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0 || 1;
  for (let index = 0; index < length; index++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[index] = state & 0xff;
  }
  return bytes;
}

/** The report's fields around the screenshots. */
export const REPORT_FIELDS = {
  appChannel: 'bench',
  appVersion: '3.4.5',
  description: 'The order list stays empty after the update 描述',
  feedbackType: '3',
  mobileEmail: 'bench@example.com',
  mobilePhoneModel: 'Pixel 8',
  mobilePhoneSystem: '2',
  mobilePhoneSystemVersion: '14',
} as const;

export const BENCH_SALT = 'bench-salt-14c';
