import { PauseDao } from '../dao/pause_dao';
import { PauseEntity } from '../entity/pause_entity';
import { parseIsoDate } from '../dates/civil_date';
import { monthDayKey } from '../schedule/expand';
import { DatabaseService } from '../service/database';
import { ChangeNotifier } from './change_notifier';

/** Why a pause cannot be stored, and which of its fields is at fault. */
export class PauseError extends Error {
  constructor(
    message: string,
    readonly field: 'start' | 'end' | 'targets',
  ) {
    super(message);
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

  /** Stores a new pause after checking it (throws PauseError), then reloads. */
  async add(entity: PauseEntity): Promise<void> {
    checkPause(entity);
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
 * name at least one collection day.
 */
export function checkPause(entity: PauseEntity): void {
  const read = entity.yearly ? monthDayKey : parseIsoDate;
  const start = read(entity.startDate ?? '');
  const end = read(entity.endDate ?? '');
  if (start === undefined) throw new PauseError('開始日を選択してください', 'start');
  if (end === undefined) throw new PauseError('終了日を選択してください', 'end');
  if (!entity.yearly && end < start) throw new PauseError('終了日が開始日より前です', 'end');
  if (entity.targets !== undefined && entity.targets.length === 0)
    throw new PauseError('収集日を選択してください', 'targets');
}
