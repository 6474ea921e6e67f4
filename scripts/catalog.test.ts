/*
 * Checks catalogEntriesOf on small tables built in memory, with no file read or written. A shared
 * header and a row builder give one valid row, and each case changes a cell or two of it. The
 * first test follows good rows into entries; the others expect a throw whose message names what
 * was wrong.
 */
import { describe, expect, it } from 'vitest';
import { catalogEntriesOf } from './catalog.mjs';

/**
 * The last column is one the catalog does not use; columns are found by name, so it must not
 * disturb the others.
 */
const header = 'prefecture\tmunicipality\trepository\tbranch\tdata_path\tdata_last_commit\tareas';
/**
 * Defaults come in through ??, so an empty string stays an empty cell, which the empty-name case
 * needs.
 */
const row = (cells: Partial<Record<'repository' | 'branch' | 'path' | 'date' | 'name', string>> = {}) =>
  [
    '奈良県',
    cells.name ?? '生駒市',
    cells.repository ?? 'https://github.com/code4ikoma/5374',
    cells.branch ?? 'master',
    cells.path ?? 'data/',
    cells.date ?? '2025-03-28',
    '64',
  ].join('\t');

describe('building the catalog from its table', () => {
  it('keeps the facts an import needs, the branch and path without their notes', () => {
    // Windows line ends and a blank last line: both must leave the last cell and the entry count
    // unchanged.
    const text = [
      header,
      row(),
      row({ branch: 'gh-pages (HEAD: master)', repository: 'https://github.com/a/b', name: 'X市' }),
      row({ path: 'data/ (one subfolder per file: area_days/, center/)', repository: 'https://github.com/c/d' }),
      '',
    ].join('\r\n');
    expect(catalogEntriesOf(text)).toEqual([
      {
        prefecture: '奈良県',
        municipality: '生駒市',
        repository: 'code4ikoma/5374',
        branch: 'master',
        dataPath: 'data/',
        lastChange: '2025-03-28',
      },
      expect.objectContaining({ municipality: 'X市', repository: 'a/b', branch: 'gh-pages' }),
      expect.objectContaining({
        repository: 'c/d',
        dataPath: 'data/',
        unreadable: 'ファイルごとに別のフォルダに分かれた形式のため、kerbly では読み込めません',
      }),
    ]);
  });

  // "../.." and "a/../../b" match the character patterns and are stopped by the folder check
  // alone, while "a/b/../c" already fails the address pattern.
  it.each([
    [{ repository: 'https://gitlab.com/a/b' }, /line 2: the repository is not a GitHub repository address/],
    [{ repository: 'https://github.com/a/b/../c' }, /not a GitHub repository address/],
    [{ repository: 'https://github.com/../..' }, /not a GitHub repository address/],
    [{ branch: 'main?x=1' }, /the branch cannot be part of an address/],
    [{ branch: 'a/../../b' }, /the branch cannot be part of an address/],
    [{ path: '../data/' }, /the data path must be folders ending in "\/"/],
    [{ path: 'data' }, /the data path must be folders/],
    [{ date: '2025/03/28' }, /the date is not YYYY-MM-DD/],
    [{ name: '' }, /the prefecture or municipality is empty/],
    [{ path: 'data/ (a layout never seen)' }, /a data path note kerbly does not know/],
  ])('refuses a row with %j', (cells, message) => {
    expect(() => catalogEntriesOf([header, row(cells)].join('\n'))).toThrow(message);
  });

  it('refuses the same folder twice and a table without a needed column', () => {
    expect(() => catalogEntriesOf([header, row(), row()].join('\n'))).toThrow(
      /line 3: the same data folder is listed twice/,
    );
    expect(() => catalogEntriesOf('prefecture\tmunicipality\n')).toThrow(/no column repository/);
  });
});
