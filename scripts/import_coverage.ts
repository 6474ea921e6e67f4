// Reads every area of every municipality folder in a directory the way the import does and
// prints what it made of the cells: `npm run import:coverage -- ../shared/municipal`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { cityCoverage, cityLine, totalLine } from '../src/municipal/coverage';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: npm run import:coverage -- DIR');
  process.exit(2);
}
const cities = readdirSync(dir)
  .filter((name) => statSync(join(dir, name)).isDirectory())
  .sort()
  .map((city) => {
    const folder = join(dir, city);
    const files = readdirSync(folder)
      .filter((name) => name.toLowerCase().endsWith('.csv'))
      .map((name) => ({ name, bytes: new Uint8Array(readFileSync(join(folder, name))) }));
    return cityCoverage(city, files);
  });
for (const city of cities) {
  console.log(cityLine(city));
  for (const failure of city.failures) console.error(`  ${city.city}: ${failure}`);
}
console.log(totalLine(cities));
process.exit(cities.some((city) => city.failed > 0) ? 1 : 0);
