import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionExceptionDao } from '../dao/collection_exception_dao';
import { CollectionExceptionEntity } from '../entity/collection_exception_entity';
import { parseIsoDate } from '../dates/civil_date';
import { DatabaseService } from '../service/database';
import type { MessageKey, Words } from '../i18n/catalog';
import { activeWords } from '../i18n/runtime';
import { ChangeNotifier } from './change_notifier';

/** Why a 振替 cannot be stored. */
export type ExceptionProblem = 'chooseDate' | 'sameDate' | 'alreadyCollected' | 'badDate';

/**
 * Why a 振替 cannot be stored: its message of the catalogs (`exception.*`) and its values. The key
 * is built from the problem, not written out: this model is part of the first screen, whose script
 * holds only the first screen's messages. Its changes run through the table of changes, which
 * waits for every message, so the message is always there when one is raised.
 */
export class ExceptionError extends Error {
  readonly key: MessageKey;

  constructor(
    readonly problem: ExceptionProblem,
    readonly values?: Readonly<Record<string, string>>,
  ) {
    const key = `exception.${problem}` satisfies MessageKey;
    super(activeWords().t(key, values));
    this.key = key;
    this.name = 'ExceptionError';
  }

  /** The message in the words' language. */
  textIn({ t }: Words): string {
    return t(this.key, this.values);
  }
}

/**
 * The dates made different from their rule: 休み (no collection on the date) and 振替 (the
 * collection moved to another date), one per collection day and date. Each change ends with a
 * fresh read and one notification; regenerating the calendar and the reminders is the caller's
 * business, as for the collection days.
 */
export class CollectionExceptionViewModel extends ChangeNotifier {
  /** Every stored exception, by collection day and date; replaced, never edited. */
  exceptionList: CollectionExceptionEntity[] = [];
  lastLoadError: unknown = undefined;

  private readonly dao: CollectionExceptionDao;

  constructor() {
    super();
    this.dao = new CollectionExceptionDao(DatabaseService.dbProvider, DatabaseService.exceptionTableName);
    this.getAll().catch((error: unknown) => {
      this.lastLoadError = error;
    });
  }

  async getAll(): Promise<void> {
    this.exceptionList = await this.dao.getAll();
    this.notifyListeners();
  }

  /** The exception of the collection day on its rule's date ("YYYY-MM-DD"), if there is one. */
  exceptionOf(collectionDayId: number, date: string): CollectionExceptionEntity | undefined {
    return this.exceptionList.find(
      (exception) => exception.collectionDayId === collectionDayId && exception.date === date,
    );
  }

  /** 休み: nothing is collected on the date; replaces a 振替 of the same date. */
  async skip(collectionDayId: number, date: string): Promise<void> {
    checkedDate(date);
    await this.dao.put(new CollectionExceptionEntity({ collectionDayId, date, movedTo: '' }));
    await this.getAll();
  }

  /**
   * 振替: the date's collection happens on `movedTo` instead; replaces any earlier mark of the date.
   * A date the rule already collects on is refused: the two would show as one, and the 振替 could
   * not be found again to undo it.
   */
  async move(collectionDayId: number, date: string, movedTo: string): Promise<void> {
    checkedDate(date);
    const target = parseIsoDate(movedTo);
    if (target === undefined) throw new ExceptionError('chooseDate');
    if (movedTo === date) throw new ExceptionError('sameDate');
    const days = await new CollectionDayDao(
      DatabaseService.dbProvider,
      DatabaseService.collectionDayTableName,
    ).getAll();
    const day = days.find((entity) => entity.id === collectionDayId);
    // The rules' expansion is no part of the first screen's code: it comes with the first 振替.
    const { ruleTakes } = await import('../schedule/expand');
    if (day && ruleTakes(day.dayRule.recurrence, target)) throw new ExceptionError('alreadyCollected');
    await this.dao.put(new CollectionExceptionEntity({ collectionDayId, date, movedTo }));
    await this.getAll();
  }

  /** 元に戻す: the date follows its rule again. */
  async undo(collectionDayId: number, date: string): Promise<void> {
    await this.dao.delete(collectionDayId, date);
    await this.getAll();
  }
}

function checkedDate(date: string): void {
  if (parseIsoDate(date) === undefined) throw new ExceptionError('badDate', { date });
}
