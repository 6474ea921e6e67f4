/*
 * Pins down which semicolons count as statement ends: those inside quotes, brackets or comments do
 * not, and blank text after a real one is no second statement.
 */
import { describe, expect, it } from 'vitest';
import { assertSingleStatement, isBlankSql } from './sql_text';

describe('assertSingleStatement', () => {
  // In 'SELECT 1;;' the first statement ends at index 9, and the leftover ";" is blank, so it
  // passes.
  it.each([
    'SELECT 1',
    'SELECT 1;',
    '  SELECT 1 ;  -- trailing comment',
    "INSERT INTO t VALUES ('a;b')",
    "INSERT INTO t VALUES ('it''s; fine')",
    'SELECT "odd;name" FROM t',
    'SELECT `odd;name`, [odd;name] FROM t',
    'SELECT 1 /* ; */ + 1',
    'SELECT 1 -- ; DROP TABLE t\n',
    '\n    CREATE TABLE notification (\n      id INTEGER PRIMARY KEY AUTOINCREMENT\n    );',
    'SELECT 1;;',
  ])('accepts %j', (sql) => {
    expect(() => assertSingleStatement(sql)).not.toThrow();
  });

  it.each([
    'SELECT 1; SELECT 2',
    "INSERT INTO t VALUES ('x'); DROP TABLE collection_day; --",
    "INSERT INTO t VALUES ('it''s'); DELETE FROM t",
    'SELECT 1 /* c */; /* c */ SELECT 2',
    'SELECT 1;\n-- note\nSELECT 2',
  ])('refuses %j', (sql) => {
    // Matching the message keeps an unrelated exception from passing as a refusal.
    expect(() => assertSingleStatement(sql)).toThrow(/more than one statement/);
  });
});

describe('isBlankSql', () => {
  it.each([
    ['', true],
    ['  \n\t', true],
    [';', true],
    ['-- only a comment', true],
    ['/* block */ -- line\n ;', true],
    ['/* unterminated', true],
    ['x', false],
    ['-- c\nSELECT 1', false],
  ])('%j → %s', (text, blank) => {
    // An unterminated block comment runs to the text's end, hence blank.
    expect(isBlankSql(text)).toBe(blank);
  });
});
