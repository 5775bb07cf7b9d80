import { describe, expect, it } from 'vitest';
import { formatUrl } from '../../src/net/request_log';

describe('an address in the request log', () => {
  it.each([
    ['https://api.test/problemFeedback/feedbackType', 'https://api.test/problemFeedback/feedbackType'],
    ['https://dev:pw-1@api.test/grid/hot/symbol', 'https://******@api.test/grid/hot/symbol'],
    [
      'https://api.test/v1/?token=tok-1&region=eu/problemFeedback/feedbackType',
      'https://api.test/v1/?token=******&region=******',
    ],
    ['https://api.test/?tok-2problemFeedback/feedbackType', 'https://api.test/?******'],
    ['https://u:p@api.test/?key=k-3#part', 'https://******@api.test/?key=******#part'],
    ['not an address ?token=x', 'not an address ?token=x'],
  ])('%s is logged as %s', (url, logged) => {
    expect(formatUrl(url)).toBe(logged);
  });
});
