import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  type ChannelRole,
  channelName,
  HOST_METHODS,
  isCallMessage,
  isLifecycleMessage,
  isReadyMessage,
  isReplyMessage,
  LIFECYCLE_STATES,
  MODULE_METHODS,
  PLATFORM_CHANNEL,
} from '../../src/host/contract';

const GUIDE = readFileSync(join(import.meta.dirname, '../../docs/host-guide.md'), 'utf8');

/** The text under the heading that starts with `heading`, up to the next heading. */
function section(heading: string): string {
  const lines = GUIDE.split('\n');
  const start = lines.findIndex((line) => /^#+ /.test(line) && line.replace(/^#+ /, '').startsWith(heading));
  expect(start, heading).toBeGreaterThanOrEqual(0);
  const end = lines.findIndex((line, index) => index > start && /^#+ /.test(line));
  return lines.slice(start, end < 0 ? undefined : end).join('\n');
}

/** The body rows of the first table of a section, as cells with code marks and blanks removed. */
function tableRows(text: string): string[][] {
  const rows = text.split('\n').filter((line) => line.startsWith('|'));
  return rows.slice(2).map((row) =>
    row
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.replace(/[`\s+]/g, '')),
  );
}

const firstCells = (text: string) => [...new Set(tableRows(text).map(([first]) => first))].sort();
const hostMethodsOn = (role: ChannelRole) =>
  Object.entries(HOST_METHODS)
    .filter(([, on]) => on === role)
    .map(([method]) => method)
    .sort();

describe('the host guide', () => {
  it('names the channels of the contract', () => {
    const names = Object.fromEntries(tableRows(section('Channels')).map(([role, name]) => [role, name]));
    const roles: ChannelRole[] = ['main', 'route', 'platform'];
    expect(names).toEqual(Object.fromEntries(roles.map((role) => [role, channelName(role, 'TOVU_CHANNEL')])));
  });

  it('lists the host methods of each channel', () => {
    expect(firstCells(section('Module to app, main channel'))).toEqual(hostMethodsOn('main'));
    const platform = section('Module to app, platform channel');
    expect(platform.split('\n')[0]).toContain(`\`${PLATFORM_CHANNEL}\``);
    expect(firstCells(platform)).toEqual(hostMethodsOn('platform'));
  });

  it('lists the module methods with their channels', () => {
    const pairs = tableRows(section('App to module')).map(([channel, method]) => [method, channel]);
    expect(Object.fromEntries(pairs)).toEqual(MODULE_METHODS);
  });

  it('lists the lifecycle states', () => {
    const row = section('Messages')
      .split('\n')
      .find((line) => line.startsWith('| lifecycle'));
    expect([...(row ?? '').matchAll(/`(\w+)`/g)].map((match) => match[1])).toEqual(LIFECYCLE_STATES);
  });
});

describe('the checks of incoming messages', () => {
  const checks = {
    call: isCallMessage,
    reply: isReplyMessage,
    lifecycle: isLifecycleMessage,
    ready: isReadyMessage,
  };
  it.each<[string, object, keyof typeof checks | undefined]>([
    ['a call', { kind: 'call', id: 1, channel: 'c', method: 'm' }, 'call'],
    [
      'a call with a text ID and args',
      { kind: 'call', id: 'x', channel: 'c', method: 'm', args: [1] },
      'call',
    ],
    ['a call without an ID', { kind: 'call', channel: 'c', method: 'm' }, undefined],
    ['a call with an object as ID', { kind: 'call', id: {}, channel: 'c', method: 'm' }, undefined],
    ['a call with a number as method', { kind: 'call', id: 1, channel: 'c', method: 2 }, undefined],
    ['a reply with result null', { kind: 'reply', id: 1, result: null }, 'reply'],
    ['an error reply', { kind: 'reply', id: 1, error: { code: 'e', message: 'm' } }, 'reply'],
    ['a not-implemented reply', { kind: 'reply', id: 'a', notImplemented: true }, 'reply'],
    ['a reply with neither', { kind: 'reply', id: 1 }, undefined],
    ['a reply whose error is a text', { kind: 'reply', id: 1, error: 'bad' }, undefined],
    ['a reply whose flag is false', { kind: 'reply', id: 1, notImplemented: false }, undefined],
    ['a lifecycle message', { kind: 'lifecycle', state: 'paused' }, 'lifecycle'],
    ['a lifecycle message of another state', { kind: 'lifecycle', state: 'stopped' }, undefined],
    ['a ready message', { kind: 'ready', version: 1, channel: 'c' }, 'ready'],
    ['a ready message without a channel', { kind: 'ready', version: 1 }, undefined],
  ])('%s', (_, message, kind) => {
    for (const [name, check] of Object.entries(checks)) expect(check(message), name).toBe(name === kind);
  });
});
