/**
 * The 分別 search at a sorting list's size, against the floor of a plain substring scan over the
 * same names (String.prototype.includes, no folding, no ranking). Each keystroke of a few typed
 * words is one search; the names are the published lists beside the repository (../shared/
 * municipal), or made-up names where they are missing.
 *
 *   npm run bench:sorting
 *
 * Prints: sorting_search items=<n> p95_ms=<search> floor_ms=<scan> ratio=<search/scan>
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { searchIndex, searchItems } from '../src/municipal/item_search';
import { readSortingItems } from '../src/municipal/sorting_items';
import { messageKeys } from '../src/municipal/coverage';
import { parseCsv } from '../src/municipal/source_text';
import { sharedCities, sharedMunicipalDir } from '../src/municipal/test_support/shared_municipal';

const size = Number(process.env.KERBLY_BENCH_ITEMS ?? 2000);
const rounds = Number(process.env.KERBLY_BENCH_RUNS ?? 200);
/** Each search is timed this many times over and divided, below the timer's grain. */
const repeats = 10;

function publishedNames(): string[] {
  const dir = sharedMunicipalDir();
  if (!dir) return [];
  const names: string[] = [];
  for (const city of sharedCities(dir)) {
    try {
      const text = readFileSync(join(dir, city, 'target.csv'), 'utf8');
      names.push(...readSortingItems(parseCsv(text, 'target.csv', messageKeys)).map((item) => item.name));
    } catch {
      // A folder without a list.
    }
  }
  return names;
}

const published = publishedNames();
const names = Array.from({ length: size }, (_, i) => published[i % Math.max(1, published.length)] ?? `品目${i}ボトル`);

/** What a person types, one keystroke after another (IME commits, half-width and Latin included). */
const typed = ['でんち', '電池', 'ぺっと', 'ペットボトル', 'ｱｲﾛﾝ', 'かん', 'ふとん', 'LED', 'スプレー', '傘'];
const keystrokes = typed.flatMap((word) => [...word].map((_, i) => word.slice(0, i + 1)));

const index = searchIndex(names, (name) => name);
const floor = (query: string) => names.filter((name) => name.includes(query));

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

function timed(run: (query: string) => unknown, query: string): number {
  const started = performance.now();
  for (let i = 0; i < repeats; i++) run(query);
  return (performance.now() - started) / repeats;
}

const searchTimes: number[] = [];
const floorTimes: number[] = [];
let found = 0;
for (let round = 0; round < rounds + 20; round++) {
  for (const query of keystrokes) {
    // Both take turns, so that a busy moment of the machine hits both.
    const search = timed((q) => (found += searchItems(index, q).length), query);
    const scan = timed(floor, query);
    if (round >= 20) {
      searchTimes.push(search);
      floorTimes.push(scan);
    }
  }
}
const searchMs = p95(searchTimes);
const floorMs = p95(floorTimes);
console.error(`sorting_search published_names=${published.length} keystrokes=${keystrokes.length} found=${found}`);
console.log(
  `sorting_search items=${size} p95_ms=${searchMs.toFixed(3)} floor_ms=${floorMs.toFixed(3)} ratio=${(searchMs / floorMs).toFixed(2)}`,
);
