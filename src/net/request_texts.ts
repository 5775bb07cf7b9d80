import { currentTexts } from '../config/project_config';

/** Said when a request stalled and was given up, in the current language. */
export function getStalledRequestText(): string {
  return currentTexts().stalledRequest;
}

/** Said when a request the user is waiting for failed, in the current language. */
export function getFailedRequestText(): string {
  return currentTexts().failedRequest;
}

/**
 * Said when the server refused, or answered with a status other than 200, without a text to show:
 * no "msg", a "msg" that is not a text or is blank, an empty reason phrase (HTTP/2 has none).
 */
const UNEXPLAINED_REFUSAL_TEXT: Readonly<Record<TableLanguage, string>> = {
  en: 'Something went wrong. Please try again.',
  ja: 'Something went wrong. Please try again.',
  zh: '出错了，请重试',
  tw: '出錯了，請重試',
  ru: 'Что-то пошло не так. Повторите попытку.',
  vi: 'Đã xảy ra lỗi. Vui lòng thử lại.',
  ko: '문제가 발생했습니다. 다시 시도해 주세요.',
};

export function getUnexplainedRefusalText(): string {
  return inTableLanguage(UNEXPLAINED_REFUSAL_TEXT);
}
