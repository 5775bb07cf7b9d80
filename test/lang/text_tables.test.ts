import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LangConfig } from '../../src/config/lang_config';
import { localText, toLocal } from '../../src/config/project_config';
import { string_en } from '../../src/lang/string_en';
import { string_ja } from '../../src/lang/string_ja';
import { string_ko } from '../../src/lang/string_ko';
import { string_ru } from '../../src/lang/string_ru';
import { string_tw } from '../../src/lang/string_tw';
import { string_vi } from '../../src/lang/string_vi';
import { string_zh } from '../../src/lang/string_zh';
import { TEXT_KEYS, type TextTable } from '../../src/lang/text_keys';

const TABLES: Record<string, () => TextTable> = {
  string_en,
  string_zh,
  string_tw,
  string_ru,
  string_vi,
  string_ko,
  string_ja,
};

interface PublishedRow {
  readonly position: number;
  readonly key: string;
  readonly text: string;
}

/** The suffix each note after a closing quote adds; the quoted text already holds a trailing space. */
const NOTES: Record<string, { suffix: string; isSpaceInQuotes: boolean }> = {
  '': { suffix: '', isSpaceInQuotes: false },
  '(then a line break)': { suffix: '\n', isSpaceInQuotes: false },
  '(ends with a space, then a line break)': { suffix: '\n', isSpaceInQuotes: true },
  '(ends with a space)': { suffix: '', isSpaceInQuotes: true },
};

/** The published tables, by table name; the English one is the section without a table name. */
function readPublishedTables(): Map<string, PublishedRow[]> {
  const source = readFileSync(join(import.meta.dirname, '../fixtures/text_tables.md'), 'utf8');
  const tables = new Map<string, PublishedRow[]>();
  let rows: PublishedRow[] | undefined;
  for (const line of source.split('\n')) {
    if (/^[A-Z].*:$/.test(line) || /^Japanese slot/.test(line)) {
      const name = /`(string_\w+)`/.exec(line)?.[1] ?? (line.startsWith('English') ? 'string_en' : undefined);
      if (!name) throw new Error(`a section without a table: ${line}`);
      rows = [];
      tables.set(name, rows);
      continue;
    }
    const cells = /^\|\s*(\d+)\s*\|\s*"(\w+)"\s*\|\s*(.*?)\s*\|$/.exec(line);
    if (!cells || !rows) continue;
    const cell = cells[3] as string;
    const first = cell.indexOf('"');
    const last = cell.lastIndexOf('"');
    const quoted = cell.slice(first + 1, last);
    const noteText = cell.slice(last + 1).trim();
    const note = NOTES[noteText];
    if (first < 0 || last <= first || !note) throw new Error(`a cell that cannot be read: ${cell}`);
    if (note.isSpaceInQuotes && !quoted.endsWith(' ')) throw new Error(`no trailing space in: ${cell}`);
    rows.push({ position: Number(cells[1]), key: cells[2] as string, text: quoted + note.suffix });
  }
  return tables;
}

const published = readPublishedTables();
const publishedRows = [...published].filter(([, rows]) => rows.length > 0);

describe('text tables', () => {
  it('are published for six languages, 34 rows each, in the one key order', () => {
    expect(publishedRows.map(([name]) => name).sort()).toEqual(
      ['string_en', 'string_ko', 'string_ru', 'string_tw', 'string_vi', 'string_zh'].sort(),
    );
    for (const [, rows] of publishedRows) {
      expect(rows.map((row) => row.position)).toEqual(TEXT_KEYS.map((_, index) => index + 1));
      expect(rows.map((row) => row.key)).toEqual([...TEXT_KEYS]);
    }
  });

  it.each(Object.keys(TABLES))('%s has the 34 keys in order, each with a non-empty text', (name) => {
    const table = TABLES[name]?.() as TextTable;
    expect(Object.keys(table)).toEqual([...TEXT_KEYS]);
    for (const key of TEXT_KEYS) expect(table[key].length).toBeGreaterThan(0);
  });

  it.each(publishedRows)('%s holds every published text character for character', (name, rows) => {
    const table = TABLES[name]?.() as TextTable;
    for (const row of rows) {
      // Code points, so that a difference shows which character it is.
      expect([...((table as Record<string, string>)[row.key] ?? '')], `${name}.${row.key}`).toEqual([
        ...row.text,
      ]);
    }
  });

  it('gives the Japanese slot the English texts, key for key', () => {
    expect(string_ja()).toEqual(string_en());
    expect(Object.keys(string_ja())).toEqual(Object.keys(string_en()));
  });

  it.each(['string_zh', 'string_tw'])('%s writes the first answer with U+2F47 after 每', (name) => {
    const answer = TABLES[name]?.().grid_mining_strategy_answer_one as string;
    expect(answer).toContain('每\u2f47');
    expect(answer).not.toContain('每\u65e5');
  });

  it.each(Object.keys(TABLES))(
    '%s ends the first and second answers with a line break, not the third',
    (name) => {
      const table = TABLES[name]?.() as TextTable;
      expect(table.grid_mining_strategy_answer_one.endsWith('\n')).toBe(true);
      expect(table.grid_mining_strategy_answer_two.endsWith('\n')).toBe(true);
      expect(table.grid_mining_strategy_answer_three.endsWith('\n')).toBe(false);
    },
  );

  it('builds each table once and gives the same one after', () => {
    for (const table of Object.values(TABLES)) expect(table()).toBe(table());
  });
});

describe('localText', () => {
  afterEach(() => {
    LangConfig.currentLanguage = 'en_US';
  });

  it.each(['zh_CN', 'zh', 'en_US', 'ko_KR', 'ja_JP', 'vi_VN', 'ru_RU', 'el_GR', 'fr_FR', null])(
    'gives what toLocal gives for every key in %s',
    (language) => {
      LangConfig.currentLanguage = language;
      for (const key of TEXT_KEYS) expect(localText(key)).toBe(toLocal(key));
    },
  );

  it('refuses a key that is no text key', () => {
    // @ts-expect-error a mistyped key does not compile
    expect(localText('feed_titel')).toBeUndefined();
  });
});
