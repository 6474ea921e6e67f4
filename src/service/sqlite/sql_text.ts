/**
 * Small checks on SQL text for engines that would otherwise run only the first statement of a
 * string and silently drop the rest.
 */

/** True when the text holds only whitespace, semicolons and comments. */
export function isBlankSql(text: string): boolean {
  return skipBlank(text, 0) === text.length;
}

/** Throws when the text holds more than one statement; quotes and comments are respected. */
export function assertSingleStatement(sql: string): void {
  const end = firstStatementEnd(sql);
  if (end < sql.length && !isBlankSql(sql.slice(end))) {
    throw new RangeError('The SQL text holds more than one statement');
  }
}

/** The index just past the first top-level ";" (or the text's length when there is none). */
function firstStatementEnd(sql: string): number {
  let i = skipBlank(sql, 0);
  while (i < sql.length) {
    const ch = sql[i];
    if (ch === ';') return i + 1;
    if (ch === "'" || ch === '"' || ch === '`') {
      i = closingQuote(sql, i, ch);
    } else if (ch === '[') {
      const end = sql.indexOf(']', i + 1);
      i = end < 0 ? sql.length : end + 1;
    } else if (sql.startsWith('--', i) || sql.startsWith('/*', i)) {
      i = skipComment(sql, i);
    } else {
      i++;
    }
  }
  return sql.length;
}

/** Quotes are escaped by doubling them, as SQL does. */
function closingQuote(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else {
      i++;
    }
  }
  return sql.length;
}

function skipBlank(text: string, from: number): number {
  let i = from;
  while (i < text.length) {
    if (/\s/.test(text[i]) || text[i] === ';') i++;
    else if (text.startsWith('--', i) || text.startsWith('/*', i)) i = skipComment(text, i);
    else break;
  }
  return i;
}

function skipComment(text: string, at: number): number {
  if (text.startsWith('--', at)) {
    const end = text.indexOf('\n', at);
    return end < 0 ? text.length : end + 1;
  }
  const end = text.indexOf('*/', at + 2);
  return end < 0 ? text.length : end + 2;
}
