/*
 * Renders the sorting screens to HTML strings on the server renderer and searches them for
 * Japanese characters that remain once the data's own words are taken out. The active locale is
 * shared state: the suite runs in English and hands Japanese back at the end. The tests also get a
 * new temporary directory, database driver and model registry each time. Most screens are given a
 * made-up kind directly, while one test writes rows through the DAOs and lets SortingModel read
 * them back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderToString } from 'react-dom/server';
import type { ReactElement } from 'react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayDao } from '../../dao/collection_day_dao';
import { SortingListDao } from '../../dao/sorting_list_dao';
import { dayNumber } from '../../dates/civil_date';
import { LocalDateTime } from '../../dates/local_date_time';
import { CollectionDayEntity } from '../../entity/collection_day_entity';
import { columnsOfRule } from '../../entity/collection_day_rule';
import { activateLocale, activeWords } from '../../i18n/runtime';
import { type SortingKind, SortingModel } from '../../model/sorting_model';
import { FixedClock, restoreSystemClock } from '../../platform/clock';
import { DatabaseService } from '../../service/database';
import { NodeSqliteDriver } from '../../service/sqlite/node';
import { ModelProvider, ModelRegistry } from '../model_provider';
import { InstructionsText, instructionsToggleLabel } from '../instructions/instructions_text';
import { KindPage } from './kind_page';
import { OwnItemDialog } from './own_item_dialog';
import { nextDateText } from './sorting_texts';

// The 分別 search in English: every word is the catalog's, except what a person or the data wrote
// (the kind's name and its instructions).

const japanese = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
/**
 * The sample data is Japanese on purpose: it stands for words that must come through untranslated,
 * and japaneseLeft has to remove exactly these strings before it counts.
 */
const kindName = '燃えるゴミ';
const instructions = '朝8時までに出してください';

/** Dialogs drawn in place (no portal), so that a render to a string holds them. */
const inPlace = createTheme({ components: { MuiDialog: { defaultProps: { disablePortal: true } } } });

/** The markup's text and its attributes' values, entities decoded. */
function decoded(html: string): string {
  // The ampersand is decoded last so that nothing is decoded twice: "&amp;quot;" ends as "&quot;",
  // not as a quote mark. "&lt;" and "&gt;" stay encoded, so an angle bracket in the result belongs
  // to a tag, which patterns such as />Cancel</ rely on.
  return html
    .replace(/<style[^>]*>[^<]*<\/style>/g, '')
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Gives the characters themselves rather than a count, so a failed comparison with [] shows which
 * words were left in Japanese.
 */
function japaneseLeft(html: string): string[] {
  const rest = decoded(html).replaceAll(kindName, '').replaceAll(instructions, '');
  return [...rest].filter((char) => japanese.test(char));
}

/** A kind as the search shows it; its dates and words given here. */
function kind(fields: Partial<SortingKind>): SortingKind {
  // The given fields are spread last and win over the defaults. With no fields at all the kind is
  // scheduled but has no next date, which reads "No collection within a year".
  return {
    name: kindName,
    days: [],
    color: '#D32F2F',
    notCollected: false,
    nextDates: [],
    scheduled: true,
    ruleLabels: [],
    sublabel: '',
    description: '',
    ...fields,
  };
}

describe('the 分別 search in English', () => {
  let directory: string;
  let registry: ModelRegistry;

  // Set once for the whole suite, so a test that switches the language must switch it back itself.
  beforeAll(async () => {
    await activateLocale('en');
  });
  afterAll(async () => {
    await activateLocale('ja');
  });
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'kerbly-sorting-words-'));
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    registry = new ModelRegistry([SortingModel]);
  });
  // The order matters: the models are disposed of while their database is still open, and the
  // database is closed before its directory is deleted, as some systems refuse to remove open
  // files. The clock is restored here so that a failing test cannot leave it fixed.
  afterEach(async () => {
    restoreSystemClock();
    registry.dispose();
    await (await DatabaseService.dbProvider.database).close();
    rmSync(directory, { recursive: true, force: true });
  });

  const draw = (screen: ReactElement) =>
    renderToString(
      <ThemeProvider theme={inPlace}>
        <ModelProvider types={[]} registry={registry}>
          {screen}
        </ModelProvider>
      </ThemeProvider>,
    );

  // Two dates are given in the first case to show that only the earlier, first-listed one is used.
  // The other two have none and differ only in the scheduled flag, which picks the wording.
  it.each([
    [kind({ nextDates: [dayNumber(2027, 1, 12), dayNumber(2027, 1, 15)] }), 'Next: Tue, Jan 12'],
    [kind({ scheduled: true }), 'No collection within a year'],
    [kind({ scheduled: false }), 'No collection days'],
  ])('a result row says when next: %#', (shown, expected) => {
    expect(nextDateText(activeWords(), shown)).toBe(expected);
  });

  it("a kind's page: its rule, next dates and instructions headed in English; the data's words stay", () => {
    const html = draw(
      <KindPage
        kind={kind({
          notCollected: true,
          ruleLabels: ['Every Tue & Fri'],
          nextDates: [dayNumber(2027, 1, 12), dayNumber(2027, 1, 15)],
          description: instructions,
        })}
        onClose={() => undefined}
      />,
    );
    const text = decoded(html);
    for (const words of ['Not collected', 'Every Tue & Fri', 'Next collections', 'Tue, Jan 12; Fri, Jan 15'])
      expect(text).toContain(words);
    // Checks order as well as presence: heading, then instructions, then the Close button. The s
    // flag lets the dots run across line breaks.
    expect(text).toMatch(/How to put it out<.*朝8時までに出してください.*>Close</s);
    expect(japaneseLeft(html)).toEqual([]);
  });

  it("the model words a day's rule in the active language, and the card's words in Japanese", async () => {
    // Fixed before the model loads anything, so that nothing worked out from today's date depends
    // on the day of the run.
    new FixedClock(LocalDateTime.local(2027, 1, 4, 9, 0)).install();
    const days = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
    await days.create(
      new CollectionDayEntity({
        name: kindName,
        ...columnsOfRule({ recurrence: { kind: 'weekly', weekdays: [2, 5] }, holidaysOff: false }),
      }),
    );
    const lists = new SortingListDao(DatabaseService.dbProvider, {
      item: DatabaseService.sortingItemTableName,
      instruction: DatabaseService.kindInstructionTableName,
    });
    await lists.addOwn(kindName, '乾電池', '');
    const model = registry.lookup(SortingModel);
    // Loads what the DAOs have just written, so both writes must be finished first.
    await model.getAll();
    expect(model.kindNamed(kindName).ruleLabels).toEqual(['Every Tue & Fri']);
    // There is no second getAll: the model already loaded must give the same rule, weekdays 2 and
    // 5, in the new language.
    await activateLocale('ja');
    try {
      expect(model.kindNamed(kindName).ruleLabels).toEqual(['毎週 火曜日・金曜日']);
    } finally {
      // In a finally block, because the tests that follow expect English even if the expectation
      // above fails.
      await activateLocale('en');
    }
  });

  it('adding an own item: the title, fields and buttons are English', () => {
    const text = decoded(draw(<OwnItemDialog kind="" name="" onClose={() => undefined} />));
    for (const words of ['Add an item', 'Goes out with (collection day)', 'Item name', 'Note (optional)'])
      expect(text).toContain(words);
    expect(text).toMatch(/>Cancel<.*>Add</s);
    // No data was passed in, so any Japanese character found here would be one of the dialog's own
    // words.
    expect(japaneseLeft(text)).toEqual([]);
  });

  it("a kind's instructions are headed in English, the data's lines as written", () => {
    const html = draw(<InstructionsText lines={[instructions]} expanded={false} />);
    expect(decoded(html)).toContain('How to put out');
    expect(japaneseLeft(html)).toEqual([]);
    // The label names what a tap will do, not the present state: collapsed (false) offers to show,
    // expanded (true) to hide.
    expect([instructionsToggleLabel(false), instructionsToggleLabel(true)]).toEqual([
      'Show all instructions',
      'Hide instructions',
    ]);
  });
});
