import type { TextKey } from '../lang/text_keys';

/** The form values the page holds, as the rows reported them. */
export interface FeedBackFormValues {
  readonly feedbackType: string;
  readonly mobileEmail: string;
  readonly description: string;
}

export const MOBILE_EMAIL_MAX_LENGTH = 50;
export const DESCRIPTION_MIN_LENGTH = 5;

/**
 * The text key of the first test the form fails, or null when it may be sent. Lengths are in
 * UTF-16 code units; the contact's form is not checked and blanks count like any character.
 */
export function findFormError(values: FeedBackFormValues): TextKey | null {
  if (values.feedbackType === '') return 'feed_type_empty';
  if (values.mobileEmail === '') return 'feed_phone_empty';
  if (values.mobileEmail.length > MOBILE_EMAIL_MAX_LENGTH) return 'feed_phone_max';
  if (values.description.length < DESCRIPTION_MIN_LENGTH) return 'feed_problem_hint';
  return null;
}

/** The field a form error is about: the one marked invalid and focused when the form is refused. */
export type FormField = 'type' | 'phone' | 'problem';

export function fieldOfError(error: TextKey): FormField {
  if (error === 'feed_type_empty') return 'type';
  return error === 'feed_problem_hint' ? 'problem' : 'phone';
}

/** A lone surrogate, which no UTF-8 encoder can write as it is. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with every lone surrogate replaced by U+FFFD, as a UTF-8 encoder writes it, so that the
 * text signed and the text sent are the same whatever decodes the body.
 */
export function toWellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}
