// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { REPORT_KEYS } from '../../src/feed_back/report_keys';

const ROOT = resolve(import.meta.dirname, '../..');

it('lists in docs/server.md the report members the module sends, in their order', () => {
  const guide = readFileSync(join(ROOT, 'docs', 'server.md'), 'utf8');
  const section = guide.slice(guide.indexOf('## `problemFeedback/submitFeedback`'));
  // The table runs from its header to the first blank line after it, so rows of later tables stay
  // out; the row pattern then skips the header, whose first cell has no backticks.
  const table = section.slice(0, section.indexOf('\n\n', section.indexOf('| Key |')));
  const keys = [...table.matchAll(/^\| `(\w+)` \|/gm)].map((match) => match[1]);
  expect(keys).toEqual(REPORT_KEYS);
});
