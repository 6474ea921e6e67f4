/*
 * Renders the dialogs to HTML strings with English active and searches the decoded markup for
 * expected words and leftover Japanese characters. A test first brings a model, looked up in the
 * shared registry, into the wanted state, then draws, because the string is a snapshot that later
 * model changes don't reach. Texts that need no screen, such as rule summaries and pause periods,
 * are checked by calling their functions directly. Each test has its own temporary database
 * directory and registry, while the language is switched once for the whole suite.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderToString } from 'react-dom/server';
import type { ReactElement } from 'react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayEntity, patternMode } from '../entity/collection_day_entity';
import { PauseEntity } from '../entity/pause_entity';
import { activateLocale, activeWords } from '../i18n/runtime';
import { CollectionDayEditDialogModel } from '../model/collection_day_edit_dialog_model';
import { CollectionDayViewModel } from '../model/collection_day_view_model';
import { checkPause, PauseViewModel } from '../model/pause_view_model';
import { ruleText } from '../schedule/labels';
import { dayNumber } from '../dates/civil_date';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { CollectionDayEditDialog } from './collection_day_edit_dialog';
import { ModelProvider, ModelRegistry } from './model_provider';
import { PauseDialog } from './pause/pause_dialog';
import { PauseSection } from './pause/pause_section';
import { pausePeriodText, pauseTargetsText } from './pause/pause_text';
import { DateKindChoice, DateListEditor } from './rule_editor/date_options';
import { PatternOptions } from './rule_editor/pattern_options';
import TimePickerDialog from './time_picker_dialog';

// The add/edit dialog and the pauses in English: every word is the catalog's, except what a
// person wrote (a kind's name).

const japanese = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
const kindName = '燃えるゴミ';

/** Dialogs drawn in place (no portal), so that a render to a string holds them. */
const inPlace = createTheme({ components: { MuiDialog: { defaultProps: { disablePortal: true } } } });

/** The markup's text and its attributes' values (labels, placeholders), entities decoded. */
function decoded(html: string): string {
  // Styles go first, since a server render can put CSS inline among the text. The ampersand is
  // decoded last: done earlier, "&amp;lt;" would become "&lt;" and then "<", which is not what the
  // page shows.
  return html
    .replace(/<style[^>]*>[^<]*<\/style>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The Japanese characters of the markup once the kind's name is taken out. */
function japaneseLeft(html: string): string[] {
  // Spreading splits by code point, so a Han character stored as two UTF-16 units is still tested
  // whole. Returning the characters rather than a boolean lets a failed comparison with [] show
  // what was left.
  return [...decoded(html).replaceAll(kindName, '')].filter((char) => japanese.test(char));
}

describe('the add/edit dialog and the pauses in English', () => {
  let directory: string;
  let registry: ModelRegistry;

  beforeAll(async () => {
    await activateLocale('en');
  });

  // The active language is shared state that activeWords() reads without arguments, so it is set
  // to Japanese again once the suite ends.
  afterAll(async () => {
    await activateLocale('ja');
  });

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'kerbly-dialog-words-'));
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    registry = new ModelRegistry([CollectionDayEditDialogModel, CollectionDayViewModel, PauseViewModel]);
  });

  afterEach(async () => {
    // The order matters: models are disposed before the database they may use closes, and the
    // database closes before its directory is removed, since some systems refuse to delete open
    // files.
    registry.dispose();
    await (await DatabaseService.dbProvider.database).close();
    rmSync(directory, { recursive: true, force: true });
  });

  // Passing the test's registry gives the drawn components the same model instances the test
  // prepared. A render to a string runs no effects, so whatever the screen needs must be in the
  // models beforehand.
  const draw = (screen: ReactElement) =>
    renderToString(
      <ThemeProvider theme={inPlace}>
        <ModelProvider types={[]} registry={registry}>
          {screen}
        </ModelProvider>
      </ThemeProvider>,
    );

  it('editing a kind: the title, fields, choices, colours and buttons are English; the name stays as written', () => {
    const model = registry.lookup(CollectionDayEditDialogModel);
    // 第2第4 金曜日 in the stored codes: pattern 6, Friday 5.
    model.setEditString(new CollectionDayEntity({ id: 1, mode: patternMode, name: kindName, pattern: 6, day: 5 }));
    const html = draw(<CollectionDayEditDialog open onClose={() => undefined} />);
    const text = decoded(html);
    for (const words of ['Edit collection day', 'Name', 'Pattern', 'Weekday', '2nd & 4th', 'Friday', 'More options'])
      expect(text).toContain(words);
    expect(text).toContain('aria-label="Green"');
    // The s flag lets the gap span line breaks; the pattern also fixes the order, Cancel before
    // Save.
    expect(text).toMatch(/>Cancel<.*>Save</s);
    expect(text).toContain(kindName);
    expect(japaneseLeft(html)).toEqual([]);
    // The summary shortens the weekday to "Fri", where the dialog's list spells out "Friday".
    expect(ruleText(activeWords(), model.dayRule.recurrence!, dayNumber(2027, 1, 1))).toBe('2nd & 4th Fri');
  });

  it('a check with parts missing says so in English, and marks the parts', () => {
    const model = registry.lookup(CollectionDayEditDialogModel);
    model.setAddString(patternMode);
    // Index 7 is the monthly pattern, which turns the right field from weekdays to days. The name
    // and the right item stay empty, so the check below has two parts to mark.
    model.setLeftItem(model.leftList[7]);
    // Drawing doesn't run the check itself, so it has to come before the render for the messages
    // to appear.
    expect(model.checkTextAndSelected()).toBe(false);
    const html = draw(<CollectionDayEditDialog open onClose={() => undefined} />);
    const text = decoded(html);
    expect(text).toContain('Add a collection day');
    expect(text).toContain('Please fill in every field');
    expect(text).toContain('Enter a name');
    expect(text).toContain('Choose one');
    // 毎月 chosen: the right list holds days.
    expect(text).toContain('Every month');
    expect(text).toContain('>Day<');
    expect(japaneseLeft(html)).toEqual([]);
  });

  it('the richer options read in English, and a wrong start date says why', () => {
    const model = registry.lookup(CollectionDayEditDialogModel);
    model.setAddString(patternMode);
    model.nameController.text = kindName;
    model.openRuleForm();
    model.ruleForm.setPatternKind('everyNWeeks');
    // Monday and Thursday. No interval is set, so the "2 weeks" expected below is what the form
    // starts with for this kind.
    model.ruleForm.setWeekdays([1, 4]);
    model.ruleForm.setMonths([4, 6, 8]);
    // 2027-01-05 is a Tuesday.
    model.ruleForm.setStart('2027-01-05');
    expect(model.checkTextAndSelected()).toBe(false);
    const words = activeWords();
    expect(model.errorTextIn(words)).toBe('The start date isn’t on a chosen weekday');
    const marks = model.fieldErrorsIn(words);
    // The options are drawn without the dialog around them, so the marks the dialog would hand
    // down are passed here.
    const html = draw(<PatternOptions form={model.ruleForm} marks={marks} disabled={false} />);
    const text = decoded(html);
    for (const shown of [
      'Repeats',
      'Every few weeks',
      'Repeat every',
      '2 weeks',
      'Weekdays',
      'aria-label="Mon"',
      '>Mon<',
      'Start date',
      'The start date isn’t on a chosen weekday',
      'Months',
      '>Apr<',
      'None chosen means every month',
    ])
      expect(text).toContain(shown);
    expect(japaneseLeft(html)).toEqual([]);

    // 2027-01-04 is a Monday, one of the chosen weekdays, so the same form now passes and its rule
    // can be read.
    model.ruleForm.setStart('2027-01-04');
    expect(model.checkTextAndSelected()).toBe(true);
    expect(ruleText(words, model.dayRule.recurrence!, dayNumber(2027, 1, 1))).toBe(
      'Every other Mon & Thu (Apr, Jun, Aug)',
    );
  });

  it('one-off dates: the kind, the field, the chips and their delete buttons are English', () => {
    const model = registry.lookup(CollectionDayEditDialogModel);
    model.setAddString(1);
    model.openRuleForm();
    model.ruleForm.setDateKind('dates');
    model.ruleForm.addDate('2027-01-09');
    const html = draw(
      <>
        <DateKindChoice form={model.ruleForm} disabled={false} />
        <DateListEditor form={model.ruleForm} marks={{}} disabled={false} />
      </>,
    );
    const text = decoded(html);
    // The angle brackets demand "Add" as an element's whole text; a longer label starting with
    // that word wouldn't match.
    for (const shown of [
      'Every year',
      'Specific dates',
      '>Add<',
      'Collection dates',
      'Jan 9, 2027',
      'Remove Jan 9, 2027',
    ])
      expect(text).toContain(shown);
    expect(japaneseLeft(html)).toEqual([]);
  });

  it('the pauses: the section, the dialog, its periods, targets and errors are English', async () => {
    // Loaded before drawing because a render to a string can't wait for it. The fresh directory
    // holds no pauses, so the section shows its hint.
    await registry.lookup(PauseViewModel).getAll();
    const section = draw(<PauseSection />);
    expect(decoded(section)).toContain('Add periods without collection, such as the New Year holidays.');
    expect(japaneseLeft(section)).toEqual([]);

    const days = [new CollectionDayEntity({ id: 1, name: kindName }), new CollectionDayEntity({ id: 2, name: 'Cans' })];
    const dialog = draw(
      <PauseDialog
        open
        collectionDays={days}
        busy={false}
        failure=""
        onCancel={() => undefined}
        onSave={() => undefined}
      />,
    );
    for (const shown of ['Add a pause', 'Name', 'New Year holidays', 'Period', 'Start date', 'Applies to'])
      expect(decoded(dialog)).toContain(shown);
    expect(japaneseLeft(dialog)).toEqual([]);

    const words = activeWords();
    // Yearly periods carry month and day without a year, and may run over the year's end: 12-29 to
    // 01-03 is valid here.
    expect(pausePeriodText(new PauseEntity({ yearly: true, startDate: '12-29', endDate: '01-03' }), words)).toBe(
      'Every year, Dec 29 – Jan 3',
    );
    expect(
      pausePeriodText(new PauseEntity({ yearly: false, startDate: '2027-08-13', endDate: '2027-08-15' }), words),
    ).toBe('Aug 13 – Aug 15, 2027');
    // The names follow the order of the days, not of the targets: [2, 1] still gives day 1 first.
    expect(pauseTargetsText(new PauseEntity({ targets: [2, 1] }), days, words)).toBe(`${kindName}, Cans`);
    // Id 9 matches neither day, so a sentence stands in for an empty list of names.
    expect(pauseTargetsText(new PauseEntity({ targets: [9] }), days, words)).toBe(
      '(none of its collection days is left)',
    );
    // The year has to count in the comparison: by month and day alone, 01-03 comes before 12-29
    // and the period would pass. The call is wrapped in a function so that expect can catch what
    // it throws.
    expect(() =>
      checkPause(new PauseEntity({ yearly: false, startDate: '2028-01-03', endDate: '2027-12-29' }), words),
    ).toThrow('The end date is before the start date');
  });

  it("the reminder time picker is titled in English and takes the pickers' English", () => {
    const html = draw(
      <TimePickerDialog heading="Day before" initial={{ hour: 22, minute: 0 }} onDone={() => undefined} />,
    );
    const text = decoded(html);
    // The heading passed in is placed after the catalog's own words.
    expect(text).toContain('Reminder time: Day before');
    expect(text).toMatch(/>Cancel<.*>OK</s);
    expect(japaneseLeft(html)).toEqual([]);
  });
});
