// Builds the municipality catalog the import offers (src/municipal/catalog_entries.json) from a
// table of published "5374" data folders: `npm run catalog -- path/to/CATALOG.tsv`.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const catalogColumns = ['prefecture', 'municipality', 'repository', 'branch', 'data_path', 'data_last_commit'];

const repositoryPattern = /^https:\/\/github\.com\/([A-Za-z0-9_.-]+)\/([A-Za-z0-9_.-]+)$/;
const branchPattern = /^[A-Za-z0-9_./-]+$/;
const pathPattern = /^([A-Za-z0-9_.-]+\/)*$/;
const datePattern = /^\d{4}-\d{2}-\d{2}$/;

/** Whether each folder of a slash-separated text is a name, not "." or ".." (which would leave the repository). */
function plainFolders(text) {
  return text
    .split('/')
    .filter((part) => part !== '')
    .every((part) => part !== '.' && part !== '..');
}

/** The layouts the import cannot read, by the note the table gives the data path. */
const variantReasons = [
  {
    note: /subfolder/i,
    reason: 'ファイルごとに別のフォルダに分かれた形式のため、kerbly では読み込めません',
  },
];

/** The text before a note in parentheses: "gh-pages (HEAD: master)" → "gh-pages". */
function beforeNote(text) {
  const at = text.indexOf(' (');
  return (at < 0 ? text : text.slice(0, at)).trim();
}

function noteOf(text) {
  const at = text.indexOf(' (');
  return at < 0 ? '' : text.slice(at + 2).replace(/\)\s*$/, '');
}

/**
 * The catalog's entries from the table's text (tab-separated, a header row naming the columns):
 * one per row, in the table's order. A row that does not hold what an entry needs stops the build
 * with its line, so no entry can point anywhere but a repository's files.
 */
export function catalogEntriesOf(text) {
  const lines = text.split(/\r?\n/);
  const header = lines[0].split('\t');
  const index = Object.fromEntries(catalogColumns.map((name) => [name, header.indexOf(name)]));
  const missing = catalogColumns.filter((name) => index[name] < 0);
  if (missing.length > 0) throw new Error(`The catalog table has no column ${missing.join(', ')}`);
  const entries = [];
  const seen = new Set();
  lines.slice(1).forEach((line, offset) => {
    if (line.trim() === '') return;
    const cells = line.split('\t');
    const cell = (name) => (cells[index[name]] ?? '').trim();
    const where = `line ${offset + 2}`;
    const match = repositoryPattern.exec(cell('repository'));
    if (!match || !plainFolders(`${match[1]}/${match[2]}`))
      throw new Error(`${where}: the repository is not a GitHub repository address: ${cell('repository')}`);
    const branch = beforeNote(cell('branch'));
    if (!branchPattern.test(branch) || !plainFolders(branch) || branch.startsWith('/') || branch.endsWith('/'))
      throw new Error(`${where}: the branch cannot be part of an address: ${branch}`);
    const dataPath = beforeNote(cell('data_path'));
    if (!pathPattern.test(dataPath) || !plainFolders(dataPath))
      throw new Error(`${where}: the data path must be folders ending in "/": ${dataPath}`);
    const lastChange = cell('data_last_commit');
    if (!datePattern.test(lastChange)) throw new Error(`${where}: the date is not YYYY-MM-DD: ${lastChange}`);
    const prefecture = cell('prefecture');
    const municipality = cell('municipality');
    if (prefecture === '' || municipality === '') throw new Error(`${where}: the prefecture or municipality is empty`);
    const entry = {
      prefecture,
      municipality,
      repository: `${match[1]}/${match[2]}`,
      branch,
      dataPath,
      lastChange,
    };
    const key = `${entry.repository}/${branch}/${dataPath}`;
    if (seen.has(key)) throw new Error(`${where}: the same data folder is listed twice: ${key}`);
    seen.add(key);
    const note = noteOf(cell('data_path'));
    const variant = note === '' ? undefined : variantReasons.find((known) => known.note.test(note));
    if (note !== '' && !variant) throw new Error(`${where}: a data path note kerbly does not know: ${note}`);
    entries.push(variant ? { ...entry, unreadable: variant.reason } : entry);
  });
  return entries;
}

export const catalogOutput = fileURLToPath(new URL('../src/municipal/catalog_entries.json', import.meta.url));

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const source = process.argv[2] ?? fileURLToPath(new URL('../../shared/municipal/CATALOG.tsv', import.meta.url));
  const entries = catalogEntriesOf(readFileSync(source, 'utf8'));
  writeFileSync(catalogOutput, `${JSON.stringify(entries, null, 1)}\n`);
  console.log(`${entries.length} entries written to ${catalogOutput}`);
}
