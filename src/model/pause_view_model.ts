import { PauseDao } from '../dao/pause_dao';
import { PauseEntity } from '../entity/pause_entity';
import { parseIsoDate } from '../dates/civil_date';
import { monthDayKey } from '../schedule/expand';
import { DatabaseService } from '../service/database';
import type { MessageKey, Words } from '../i18n/catalog';
import { activeWords } from '../i18n/runtime';
import { ChangeNotifier } from './change_notifier';

/** Why a pause cannot be stored (worded in the language asked, its message key kept), and which of its fields is at fault. */
export class PauseError extends Error {
  constructor(
    readonly key: MessageKey & `pause.error.${string}`,
    readonly field: 'start' | 'end' | 'targets',
    words: Words,
  ) {
    super(words.t(key));
    this.name = 'PauseError';
  }
}

/**
 * The periods without collection: dated, or every year, for every collection day or for chosen
 * ones. Each change ends with a fresh read and one notification; regenerating the calendar and the
 * reminders is the caller's business.
 */
export class PauseViewModel extends ChangeNotifier {
  /** Shared by the screens; its code comes with the pauses' section or a change of them. */
  static readonly sharedOnDemand = true;

  pauseList: PauseEntity[] = [];
  lastLoadError: unknown = undefined;

  private readonly dao: PauseDao;

  constructor() {
    super();
    this.dao = new PauseDao(DatabaseService.dbProvider, DatabaseService.pauseTableName);
    this.getAll().catch((error: unknown) => {
      this.lastLoadError = error;
    });
  }

  async getAll(): Promise<void> {
    this.pauseList = await this.dao.getAll();
    this.notifyListeners();
  }

  /** Stores a new pause after checking it (throws PauseError, worded in `words`), then reloads. */
  async add(entity: PauseEntity, words: Words = activeWords()): Promise<void> {
    checkPause(entity, words);
    await this.dao.create(entity);
    await this.getAll();
  }

  async remove(id: number): Promise<void> {
    await this.dao.delete(id);
    await this.getAll();
  }
}

/**
 * A dated pause runs from "YYYY-MM-DD" to a date not before it; a yearly one from "MM-DD" to
 * "MM-DD", an end before the start running over the New Year (12-29 to 01-03). Chosen targets
 * name at least one collection day. A PauseError's message is in `words`.
 */
export function checkPause(entity: PauseEntity, words: Words = activeWords()): void {
  const read = entity.yearly ? monthDayKey : parseIsoDate;
  const start = read(entity.startDate ?? '');
  const end = read(entity.endDate ?? '');
  if (start === undefined) throw new PauseError('pause.error.chooseStart', 'start', words);
  if (end === undefined) throw new PauseError('pause.error.chooseEnd', 'end', words);
  if (!entity.yearly && end < start) throw new PauseError('pause.error.endBeforeStart', 'end', words);
  if (entity.targets !== undefined && entity.targets.length === 0)
    throw new PauseError('pause.error.chooseTargets', 'targets', words);
}
