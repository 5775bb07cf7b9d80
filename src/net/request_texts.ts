import { inTableLanguage, type TableLanguage } from '../config/project_config';

/** Said when a request stalled and was given up; the request's own page has no text for it. */
const STALLED_REQUEST_TEXT: Readonly<Record<TableLanguage, string>> = {
  en: 'The network is not responding. Please try again.',
  ja: 'The network is not responding. Please try again.',
  zh: '网络无响应，请重试',
  tw: '網絡無響應，請重試',
  ru: 'Сеть не отвечает. Повторите попытку.',
  vi: 'Mạng không phản hồi. Vui lòng thử lại.',
  ko: '네트워크가 응답하지 않습니다. 다시 시도해 주세요.',
};

export function getStalledRequestText(): string {
  return inTableLanguage(STALLED_REQUEST_TEXT);
}

/** Said when a request the user is waiting for failed; the request's own page has no text for it. */
const FAILED_REQUEST_TEXT: Readonly<Record<TableLanguage, string>> = {
  en: 'The request failed. Please try again.',
  ja: 'The request failed. Please try again.',
  zh: '请求失败，请重试',
  tw: '請求失敗，請重試',
  ru: 'Запрос не выполнен. Повторите попытку.',
  vi: 'Yêu cầu không thành công. Vui lòng thử lại.',
  ko: '요청에 실패했습니다. 다시 시도해 주세요.',
};

export function getFailedRequestText(): string {
  return inTableLanguage(FAILED_REQUEST_TEXT);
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
