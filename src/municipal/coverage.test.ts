/*
 * Checks the counts behind the import report, first on a small fixture with known tallies, then on
 * the shared municipal data. The presence of that data's folder decides which of the last two
 * tests runs: the one that demands the folder, or the one that reads each city in it.
 */
import { describe, expect, it } from 'vitest';
import { cityCoverage, cityLine, totalLine } from './coverage';
import {
  requireSharedDataUnderCi,
  sharedCities,
  sharedFiles,
  sharedMunicipalDir,
} from './test_support/shared_municipal';

const utf8 = (name: string, text: string) => ({ name, bytes: new TextEncoder().encode(text) });

describe('import coverage', () => {
  it('counts cells by what the import makes of them', () => {
    const coverage = cityCoverage('fixture', [
      utf8('area_days.csv', '地名,A,B,C,D\n北,月 木,*1,水4`,\n南,火2 *1,*1 *2,20200101,\n'),
    ]);
    // The empty last cell of each row is skipped, leaving 3 + 3 = 6. The stray backtick makes 水4`
    // the flagged cell, and "*1" and "*1 *2" hold only notes.
    expect(cityLine(coverage)).toBe('import city=fixture areas=2 cells=6 schedule=4 understood=3 flagged=1 notes=2');
    expect(coverage.failed).toBe(0);
    expect(totalLine([coverage, coverage])).toBe(
      'import cities=2 cells=12 schedule=8 understood=75.00% flagged=25.00% notes=4 failed=0',
    );
  });

  it('counts a folder that cannot be read as failed', () => {
    const coverage = cityCoverage('broken', [utf8('center.csv', '')]);
    expect(coverage.failed).toBe(1);
    expect(coverage.failures[0]).toMatch(/area_days\.csv/);
  });

  const dir = sharedMunicipalDir();
  it.runIf(!dir)('finds the shared municipal data (required under CI)', () => {
    requireSharedDataUnderCi(dir);
  });

  it.runIf(dir)('reads every area of the shared municipal data: nothing failed, at least 99% understood', () => {
    const cities = sharedCities(dir!).map((city) => cityCoverage(city, sharedFiles(dir!, city)));
    expect(cities.length).toBeGreaterThanOrEqual(30);
    expect(cities.flatMap((city) => city.failures)).toEqual([]);
    // Summed before dividing, so a city weighs by its number of schedule cells.
    const schedule = cities.reduce((n, city) => n + city.schedule, 0);
    const understood = cities.reduce((n, city) => n + city.understood, 0);
    expect(understood / schedule).toBeGreaterThanOrEqual(0.99);
    for (const city of cities) expect(city.areas).toBeGreaterThan(0);
  });
});
