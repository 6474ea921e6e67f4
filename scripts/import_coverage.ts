// Reads every area of every municipality folder in a directory the way the import does and
// prints what it made of the cells: `npm run import:coverage -- ../shared/municipal`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { cityCoverage, cityLine, totalLine } from '../src/municipal/coverage';

const dir = process.argv[2];
// Exit code 2 means the command was called wrongly; 1 is kept for cells that could not be read.
if (!dir) {
  console.error('usage: npm run import:coverage -- DIR');
  process.exit(2);
}
/**
 * `statSync` throws for a path that does not exist, so the catch turns that into a word and the
 * message below can tell a missing path from a plain file.
 */
const found = (() => {
  try {
    return statSync(dir).isDirectory() ? 'folder' : 'not a folder';
  } catch {
    return 'missing';
  }
})();
if (found !== 'folder') {
  console.error(
    [
      `${resolve(dir)} is ${found === 'missing' ? 'not there' : 'not a folder'}.`,
      'Give a folder that holds one folder per municipality, each with its 5374-layout CSV files',
      '(area_days.csv, and optionally center.csv, description.csv, remarks.csv, target.csv).',
      'The project reads the published data kept beside the repository as ../shared/municipal;',
      'its SOURCES.md names the public repository and commit each folder was copied from.',
    ].join('\n'),
  );
  process.exit(2);
}
/**
 * Loose files beside the city folders are skipped, and sorting keeps the report's order the same
 * from run to run.
 */
const cities = readdirSync(dir)
  .filter((name) => statSync(join(dir, name)).isDirectory())
  .sort()
  .map((city) => {
    const folder = join(dir, city);
    // The extension matches in any case, and the bytes are passed on undecoded.
    const files = readdirSync(folder)
      .filter((name) => name.toLowerCase().endsWith('.csv'))
      .map((name) => ({ name, bytes: new Uint8Array(readFileSync(join(folder, name))) }));
    return cityCoverage(city, files);
  });
// Failures go to stderr, so the coverage lines on stdout can be redirected without them.
for (const city of cities) {
  console.log(cityLine(city));
  for (const failure of city.failures) console.error(`  ${city.city}: ${failure}`);
}
console.log(totalLine(cities));
process.exit(cities.some((city) => city.failed > 0) ? 1 : 0);
