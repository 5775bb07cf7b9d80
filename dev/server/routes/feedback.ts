// The feedback endpoints: the categories, and the signed reports, which are checked, kept in memory
// and recorded for the host page's reports panel.
import { createHash } from 'node:crypto';
import { readDevelopmentSettings } from '../../../scripts/build_settings.ts';
import { REPORT_KEYS } from '../../../src/feed_back/report_keys.ts';
import { type DemoRequest, ok, recordEvent, refusal, registerRoute } from '../registry.ts';

type CategoryLanguage = 'en' | 'zh' | 'tw' | 'ko' | 'vi' | 'ru';

const CATEGORIES: ReadonlyArray<{ feedbackType: number; texts: Record<CategoryLanguage, string> }> = [
  {
    feedbackType: 1,
    texts: {
      en: 'Account and login',
      zh: '账户与登录',
      tw: '賬戶與登錄',
      ko: '계정 및 로그인',
      vi: 'Tài khoản và đăng nhập',
      ru: 'Аккаунт и вход',
    },
  },
  {
    feedbackType: 2,
    texts: {
      en: 'Deposit and withdrawal',
      zh: '充值与提现',
      tw: '充值與提現',
      ko: '입금 및 출금',
      vi: 'Nạp và rút tiền',
      ru: 'Пополнение и вывод',
    },
  },
  {
    feedbackType: 3,
    texts: { en: 'Trading', zh: '交易', tw: '交易', ko: '거래', vi: 'Giao dịch', ru: 'Торговля' },
  },
  {
    feedbackType: 4,
    texts: {
      en: 'Grid and mining',
      zh: '网格与挖矿',
      tw: '網格與挖礦',
      ko: '그리드 및 마이닝',
      vi: 'Lưới và khai thác',
      ru: 'Сетка и майнинг',
    },
  },
  {
    feedbackType: 9,
    texts: { en: 'Other', zh: '其他', tw: '其他', ko: '기타', vi: 'Khác', ru: 'Другое' },
  },
];

/**
 * The language of a request: the exchange's "lang" header (a code such as "zh_CN", as in the host's
 * global configuration) when the host sends one, else the browser's Accept-Language.
 */
export function requestLanguage(headers: DemoRequest['headers']): CategoryLanguage {
  const lang = headers.lang;
  const code = (typeof lang === 'string' && lang !== '' ? lang : (headers['accept-language'] ?? ''))
    .split(',')[0]
    ?.trim()
    .toLowerCase()
    .replace('-', '_');
  if (!code) return 'en';
  if (code === 'el_gr' || code === 'zh_tw' || code === 'zh_hk' || code === 'zh_hant') return 'tw';
  const language = code.split('_')[0];
  return language === 'zh' || language === 'ko' || language === 'vi' || language === 'ru' ? language : 'en';
}

registerRoute('problemFeedback/feedbackType', (request) =>
  ok(
    CATEGORIES.map(({ feedbackType, texts }) => ({
      feedbackTypeValue: texts[requestLanguage(request.headers)],
      feedbackType,
    })),
  ),
);

const HEADER_VALUE_KEYS = [
  'appChannel',
  'appVersion',
  'mobilePhoneModel',
  'mobilePhoneSystemVersion',
] as const;
const MAX_IMAGES = 3;
/** Each screenshot is a file of at most 8 MiB. */
const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
// A flat character class: a repeated group would recurse once per four characters and overflow the
// stack on a screenshot of a few MiB.
const BASE64_CHARACTERS = /^[A-Za-z0-9+/]*={0,2}$/;
const MAX_KEPT_REPORTS = 20;

/** One received report, as the reports panel shows it. */
export interface ReceivedReport {
  id: number;
  fields: Record<string, unknown>;
  imageDataList: string[];
  /** The signature the server computed with its own salt. */
  expectedSign: string;
  isSignatureValid: boolean;
  /** Null when the report was accepted. */
  refusal: string | null;
}

const reports: ReceivedReport[] = [];
let nextReportId = 1;

export function getReceivedReports(): readonly ReceivedReport[] {
  return reports;
}

function readSalt(): string {
  return readDevelopmentSettings().signSalt;
}

/** The text form the signature uses: texts unquoted, null as null, lists as [a, b]. */
function signatureText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(signatureText).join(', ')}]`;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The signature of a report: MD5 over every key but "sign" and its text form, in key order, then the salt. */
export function signReport(report: Record<string, unknown>, salt: string): string {
  const hash = createHash('md5');
  for (const key of Object.keys(report)
    .filter((name) => name !== 'sign')
    .sort()) {
    hash.update(key, 'utf8');
    hash.update(signatureText(report[key]), 'utf8');
  }
  hash.update(salt, 'utf8');
  return hash.digest('hex');
}

/** Standard Base64 with padding: groups of four, "=" only to fill the last one. */
export function isBase64(text: string): boolean {
  return text.length > 0 && text.length % 4 === 0 && BASE64_CHARACTERS.test(text);
}

/** The first thing wrong with the report's fields, or null. */
function findFieldError(report: Record<string, unknown>): string | null {
  const missing = REPORT_KEYS.filter((key) => !(key in report));
  if (missing.length > 0) return `The report lacks ${missing.join(', ')}`;
  const extra = Object.keys(report).filter((key) => !(REPORT_KEYS as readonly string[]).includes(key));
  if (extra.length > 0) return `The report has unknown fields: ${extra.join(', ')}`;
  for (const key of HEADER_VALUE_KEYS) {
    if (report[key] !== null && typeof report[key] !== 'string') return `"${key}" must be a text or null`;
  }
  const { description, feedbackType, imageDataList, mobileEmail, mobilePhoneSystem, sign } = report;
  if (typeof feedbackType !== 'string' || !CATEGORIES.some((c) => String(c.feedbackType) === feedbackType)) {
    return `"feedbackType" must be the decimal text of a known category, got ${JSON.stringify(feedbackType)}`;
  }
  if (typeof mobileEmail !== 'string' || mobileEmail.length === 0 || mobileEmail.length > 50) {
    return '"mobileEmail" must be a text of 1 to 50 characters';
  }
  if (typeof description !== 'string' || description.length < 5 || description.length > 200) {
    return '"description" must be a text of 5 to 200 characters';
  }
  if (mobilePhoneSystem !== '1' && mobilePhoneSystem !== '2') return '"mobilePhoneSystem" must be "1" or "2"';
  if (!Array.isArray(imageDataList) || imageDataList.length > MAX_IMAGES) {
    return `"imageDataList" must be a list of at most ${MAX_IMAGES} screenshots`;
  }
  for (const [index, image] of imageDataList.entries()) {
    if (typeof image !== 'string' || !isBase64(image)) {
      return `Screenshot ${index + 1} is not a Base64 text`;
    }
    if (Buffer.byteLength(image, 'base64') > MAX_IMAGE_BYTES)
      return `Screenshot ${index + 1} is larger than 8 MiB`;
  }
  if (typeof sign !== 'string' || !/^[0-9a-f]{32}$/.test(sign))
    return '"sign" must be 32 lower-case hex digits';
  return null;
}

registerRoute('problemFeedback/submitFeedback', (request) => {
  const report = request.json;
  if (typeof report !== 'object' || report === null || Array.isArray(report)) {
    return refusal('The report is not a JSON object', '400');
  }
  const fields = report as Record<string, unknown>;
  const expectedSign = signReport(fields, readSalt());
  const isSignatureValid = fields.sign === expectedSign;
  const fieldError = findFieldError(fields);
  const reason = fieldError ?? (isSignatureValid ? null : 'The report signature does not match');
  const { imageDataList, ...rest } = fields;
  const received: ReceivedReport = {
    id: nextReportId++,
    fields: rest,
    imageDataList: Array.isArray(imageDataList) ? imageDataList.filter((i) => typeof i === 'string') : [],
    expectedSign,
    isSignatureValid,
    refusal: reason,
  };
  reports.push(received);
  if (reports.length > MAX_KEPT_REPORTS) reports.splice(0, reports.length - MAX_KEPT_REPORTS);
  recordEvent('feedback_report', received);
  return reason === null ? ok(null) : refusal(reason, fieldError ? '400' : '401');
});
