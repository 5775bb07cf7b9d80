/**
 * The members of a feedback report, in the order the body writes them: ascending key order, which
 * puts "sign" last. The demo server checks reports against this list.
 */
export const REPORT_KEYS = [
  'appChannel',
  'appVersion',
  'description',
  'feedbackType',
  'imageDataList',
  'mobileEmail',
  'mobilePhoneModel',
  'mobilePhoneSystem',
  'mobilePhoneSystemVersion',
  'sign',
] as const;

export type ReportKey = (typeof REPORT_KEYS)[number];
