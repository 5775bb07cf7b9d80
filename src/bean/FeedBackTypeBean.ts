import { isJsonInteger, isJsonObject, type JsonValue } from '../base/json';

/** A category record of the server's that does not have the agreed shape. */
export class FeedBackTypeBeanError extends Error {
  override name = 'FeedBackTypeBeanError';
}

/** One feedback category as the server describes it. */
export class FeedBackTypeBean {
  constructor(
    readonly feedbackTypeValue: string | undefined,
    readonly feedbackType: number | undefined,
  ) {}

  /**
   * Builds the record from one decoded JSON object. An absent (or null) member leaves its field
   * without a value; a member of another JSON type is a failure, and so is a type code too large to
   * be held exactly, which would otherwise be reported back as another category's code.
   */
  static withMap(map: JsonValue): FeedBackTypeBean {
    if (!isJsonObject(map)) throw new FeedBackTypeBeanError('a category is not a JSON object');
    const text = map.feedbackTypeValue;
    if (text !== undefined && text !== null && typeof text !== 'string') {
      throw new FeedBackTypeBeanError('"feedbackTypeValue" is not a text');
    }
    const code = map.feedbackType;
    let feedbackType: number | undefined;
    if (code !== undefined && code !== null) {
      if (!isJsonInteger(code)) throw new FeedBackTypeBeanError('"feedbackType" is not an integer');
      feedbackType = Number(code.value);
      if (!Number.isSafeInteger(feedbackType)) {
        throw new FeedBackTypeBeanError(`"feedbackType" ${code.value} cannot be held exactly`);
      }
    }
    return new FeedBackTypeBean(text ?? undefined, feedbackType);
  }
}
