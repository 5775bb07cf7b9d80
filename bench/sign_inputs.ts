/** The report around the pictures in the signing figure, the same in Node and in the page. */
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
