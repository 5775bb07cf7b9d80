import { describe, expect, it } from 'vitest';
import { moduleAddress, type StartPage } from '../../lib/host_side/index.ts';
import { readStartFragment } from '../../src/host/start_fragment';

describe('the start fragment', () => {
  it.each<[string, string, ReturnType<typeof readStartFragment>]>([
    ['nothing', '', {}],
    ['a bare "#"', '#', {}],
    [
      'all three',
      '#route=%2Ffeed_back&theme=0&local=zh_CN',
      { route: '/feed_back', theme: '0', local: 'zh_CN' },
    ],
    ['a route written unencoded', '#route=/miner_flow', { route: '/miner_flow' }],
    ['members in any order, others ignored', '#x=1&local=ko_KR&route=%2F', { route: '/', local: 'ko_KR' }],
    ['the first of a member given twice', '#theme=0&theme=1', { theme: '0' }],
    ['an empty route, which names no page', '#route=', { route: '' }],
    ['"+" kept as it stands', '#route=%2Ffeed+back', { route: '/feed+back' }],
    ['a member without "="', '#route', {}],
    ['a broken skin and language, ignored', '#theme=%E0%A4%A&local=%', {}],
    ['a broken route, kept as it stands', '#route=%E0%A4%A', { route: '%E0%A4%A' }],
  ])('reads %s', (_name, hash, expected) => {
    expect(readStartFragment(hash)).toEqual(expected);
  });

  it.each<StartPage>([
    { route: '/feed_back', theme: '0', local: 'zh_CN' },
    { route: '/cvc/order_list' },
    { local: 'el_GR' },
    { route: 'a&b=c#d e' },
  ])('reads back what the host side writes: %j', (start) => {
    const address = moduleAddress('https://appassets.androidplatform.net/assets/index.html#old', start);
    expect(address.startsWith('https://appassets.androidplatform.net/assets/index.html#')).toBe(true);
    expect(readStartFragment(new URL(address).hash)).toEqual(start);
  });

  it('writes no fragment when nothing is named', () => {
    expect(moduleAddress('index.html#route=%2F')).toBe('index.html');
  });
});
