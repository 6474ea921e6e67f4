/*
 * Exercises the rules for a pause and its storage. The table calls checkPause directly on entities
 * that are never stored, while the second suite drives PauseViewModel through a real SQLite driver
 * in a temporary directory made for the test. The model takes its database from the static
 * DatabaseService, so the driver has to be installed before a model is constructed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PauseEntity } from '../entity/pause_entity';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { checkPause, PauseViewModel } from './pause_view_model';
import { nextNotification } from './test_support/notifications';

describe('checkPause', () => {
  // Start is checked before end, so the dated row with 12-29 and 01-03, where neither reads as a
  // full date, reports the start. The order check applies to dated pauses only, which lets the
  // yearly 12-29 to 01-03 pass.
  it.each<[string, boolean, string, string, number[] | undefined, string | undefined]>([
    ['a dated pause over the New Year', false, '2027-12-29', '2028-01-03', undefined, undefined],
    ['a dated pause of one day', false, '2027-12-31', '2027-12-31', [2], undefined],
    ['a dated end before the start', false, '2028-01-03', '2027-12-29', undefined, '終了日が開始日より前です'],
    ['a yearly pause over the New Year', true, '12-29', '01-03', undefined, undefined],
    ['a yearly 29 February', true, '02-29', '02-29', undefined, undefined],
    ['a yearly 30 February', true, '02-30', '03-01', undefined, '開始日を選択してください'],
    ['a dated pause with month-day ends', false, '12-29', '01-03', undefined, '開始日を選択してください'],
    ['a yearly pause with full dates', true, '12-29', '2028-01-03', undefined, '終了日を選択してください'],
    ['no chosen collection day', false, '2027-12-29', '2027-12-30', [], '収集日を選択してください'],
  ])('%s', (_case, yearly, startDate, endDate, targets, message) => {
    const check = () => checkPause(new PauseEntity({ yearly, startDate, endDate, targets }));
    // A bare toThrow(undefined) would accept any error, so rows without a message need the negated
    // form.
    if (message === undefined) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });
});

describe('PauseViewModel', () => {
  let directory: string;

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'kerbly-pauses-'));
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
  });

  afterEach(async () => {
    // Closed before the directory is deleted, as some platforms refuse to remove open files.
    await (await DatabaseService.dbProvider.database).close();
    rmSync(directory, { recursive: true, force: true });
  });

  it('adds and removes pauses, reloading after each; a wrong one is refused unstored', async () => {
    const model = new PauseViewModel();
    // The constructor starts a read without awaiting it; waiting here keeps that read from
    // overlapping the adds.
    await nextNotification(model);
    await model.add(new PauseEntity({ name: '年末年始', yearly: true, startDate: '12-29', endDate: '01-03' }));
    await model.add(
      new PauseEntity({ name: '', yearly: false, startDate: '2027-08-13', endDate: '2027-08-15', targets: [1, 2] }),
    );
    // The check rejects before the create, so the list below still holds two pauses.
    await expect(
      model.add(new PauseEntity({ yearly: false, startDate: '2027-08-15', endDate: '2027-08-13' })),
    ).rejects.toThrow('終了日が開始日より前です');
    expect(model.pauseList.map((p) => [p.name, p.yearly, p.startDate, p.endDate, p.targets])).toEqual([
      ['年末年始', true, '12-29', '01-03', undefined],
      ['', false, '2027-08-13', '2027-08-15', [1, 2]],
    ]);
    await model.remove(model.pauseList[0].id!);
    expect(model.pauseList.map((p) => p.startDate)).toEqual(['2027-08-13']);
  });
});
