import { describe, expect, it } from 'vitest';
import { parseJson } from '../../src/base/json';
import { FeedBackTypeBean } from '../../src/bean/FeedBackTypeBean';

const fromText = (text: string) => FeedBackTypeBean.withMap(parseJson(text));

describe('FeedBackTypeBean.withMap', () => {
  it.each([
    ['both members', '{"feedbackTypeValue":"Login","feedbackType":3}', 'Login', 3],
    ['no members', '{}', undefined, undefined],
    ['null members', '{"feedbackTypeValue":null,"feedbackType":null}', undefined, undefined],
    ['a negative code and extra members', '{"feedbackType":-7,"x":[1]}', undefined, -7],
  ])('reads %s', (_case, text, feedbackTypeValue, feedbackType) => {
    const bean = fromText(text);
    expect(bean.feedbackTypeValue).toBe(feedbackTypeValue);
    expect(bean.feedbackType).toBe(feedbackType);
  });

  it.each([
    ['a code given as text', '{"feedbackType":"3"}'],
    ['a code with a fraction', '{"feedbackType":3.0}'],
    ['a code with an exponent', '{"feedbackType":3e0}'],
    ['a code too large to hold exactly', '{"feedbackType":9007199254740993}'],
    ['a display text given as number', '{"feedbackTypeValue":5}'],
    ['a display text given as list', '{"feedbackTypeValue":["a"]}'],
    ['an element that is not an object', '"Login"'],
  ])('refuses %s', (_case, text) => {
    expect(() => fromText(text)).toThrow();
  });
});
