import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionExceptionDao } from '../dao/collection_exception_dao';
import { PauseDao } from '../dao/pause_dao';
import { ShareImportDao } from '../dao/share_import_dao';
import { addDays, type DayNumber, dayNumber, parseIsoDate } from '../dates/civil_date';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { columnsOfRule } from '../entity/collection_day_rule';
import { PauseEntity } from '../entity/pause_entity';
import { now } from '../platform/clock';
import { debugLog, errorMessage } from '../platform/debug_log';
import { publicAddress } from '../platform/public_address';
import { randomId } from '../platform/random_id';
import { expandSchedule, scheduleOf } from '../schedule/expand';
import { type HolidayCalendar, japaneseHolidays } from '../schedule/holidays';
import { ruleLabel } from '../schedule/labels';
import { ruleKey } from '../schedule/rule';
import { DatabaseService } from '../service/database';
import { settingKeys, settingsDao } from '../settings/settings';
import { ShareLinkError, unreadableLinkMessage } from '../share/link_error';
import { decodeLink, encodeFragment, linkOf } from '../share/share_link';
import type { SharedDay, SharedSchedule } from '../share/shared_schedule';
import { shareTagSource } from '../share/share_tag';
import { ChangeNotifier } from './change_notifier';
import { sharedScheduleOf } from './share_records';

const today = (): DayNumber => {
  const moment = now();
  return dayNumber(moment.year, moment.month, moment.day);
};

const collectionDays = () => new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);

/** This device's household id: made once, on the first share, and kept in the settings. */
async function householdId(): Promise<{ id: string; made: boolean }> {
  const settings = settingsDao();
  const stored = await settings.get(settingKeys.household);
  if (stored) return { id: stored, made: false };
  const id = randomId();
  await settings.set(settingKeys.household, id);
  return { id, made: true };
}

export const makeLinkFailedMessage = 'リンクを作れませんでした。もう一度お試しください。';

/** その他 → 家族と共有: the link of this household's schedule as it stands now. */
export class ShareLinkModel extends ChangeNotifier {
  busy = false;
  error = '';
  /** The link (or, without a public address, the text to paste); '' until made. */
  text = '';
  /** Whether `text` is a link to the web app (else the text for 「リンクから読み込む」). */
  isAddress = false;
  counts = { days: 0, marks: 0, pauses: 0 };

  /** Makes the link; resolves true when the household id was made just now (a setting was stored). */
  async make(): Promise<boolean> {
    this.busy = true;
    this.error = '';
    this.notifyListeners();
    let made = false;
    try {
      const household = await householdId();
      made = household.made;
      const [days, exceptions, pauses] = await Promise.all([
        collectionDays().getAll(),
        new CollectionExceptionDao(DatabaseService.dbProvider, DatabaseService.exceptionTableName).getAll(),
        new PauseDao(DatabaseService.dbProvider, DatabaseService.pauseTableName).getAll(),
      ]);
      const schedule = sharedScheduleOf(household.id, today(), days, exceptions, pauses);
      const fragment = await encodeFragment(schedule);
      const address = publicAddress();
      this.isAddress = address !== '';
      this.text = address === '' ? fragment : linkOf(address, fragment);
      this.counts = { days: schedule.days.length, marks: schedule.marks.length, pauses: schedule.pauses.length };
    } catch (error) {
      debugLog(`share link failed: ${errorMessage(error)}`);
      this.error = makeLinkFailedMessage;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
    return made;
  }
}

/** One kind of a share as the preview shows it. */
export interface SharedKindPreview {
  readonly day: SharedDay;
  readonly ruleLabel: string;
  readonly nextDates: readonly DayNumber[];
  /** The receiver has a day of this name and rule (not from this share): it is not added again. */
  readonly alreadyHere: boolean;
}

export interface SharePreview {
  readonly schedule: SharedSchedule;
  readonly kinds: readonly SharedKindPreview[];
  /** How many days an earlier link of the same household left here (0: nothing to replace). */
  readonly earlierDays: number;
}

export const ownLinkMessage = 'この端末で作ったリンクです。ほかの端末で開いてください。';
export const failedShareStoreMessage = '読み込めませんでした。何も保存されていません。もう一度お試しください。';

/** How far ahead the preview looks for a kind's next three dates. */
const previewDays = 400;

/** What storing a share needs of the other models: reload the lists, the calendar and the reminders. */
export interface ShareRefresh {
  afterImport(): Promise<void>;
}

/**
 * Reading a share link: the link (opened or pasted), its preview, then one store. Nothing is
 * stored before `store`, and `store` stores all or nothing.
 */
export class ShareImportModel extends ChangeNotifier {
  busy = false;
  /** Why the link was refused: the headline and the reason; '' when it was not. */
  error = '';
  reason = '';
  preview: SharePreview | undefined;

  private readonly dao = new ShareImportDao(DatabaseService.dbProvider, {
    collectionDay: DatabaseService.collectionDayTableName,
    exception: DatabaseService.exceptionTableName,
    pause: DatabaseService.pauseTableName,
  });

  constructor(private readonly holidays: () => Promise<HolidayCalendar> = japaneseHolidays) {
    super();
  }

  /** Reads a link and makes its preview; a bad one leaves `error` and `reason` set, and nothing else. */
  async open(text: string): Promise<void> {
    this.busy = true;
    this.error = '';
    this.reason = '';
    this.preview = undefined;
    this.notifyListeners();
    try {
      const schedule = await decodeLink(text);
      const own = await settingsDao().get(settingKeys.household);
      if (own === schedule.household) {
        this.error = ownLinkMessage;
        return;
      }
      this.preview = await this.previewOf(schedule);
    } catch (error) {
      this.error = unreadableLinkMessage;
      this.reason = error instanceof ShareLinkError ? error.reasonText : '';
      if (!(error instanceof ShareLinkError)) debugLog(`share link unread: ${errorMessage(error)}`);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  private async previewOf(schedule: SharedSchedule): Promise<SharePreview> {
    const from = today();
    const stored = await collectionDays().getAll();
    const ofThisShare = (day: CollectionDayEntity) =>
      day.importSource === shareTagSource && day.importArea === schedule.household;
    const here = new Set(
      stored.filter((day) => !ofThisShare(day)).map((day) => `${(day.name ?? '').trim()}\n${ruleKey(day.dayRule)}`),
    );
    const occurrences = expandSchedule(
      scheduleOf(
        schedule.days.map((day, index) => ({
          id: index + 1,
          dayRule: { recurrence: day.recurrence, holidaysOff: day.holidaysOff },
        })),
        schedule.marks.map((mark) => ({ collectionDayId: mark.day + 1, date: mark.date, movedTo: mark.movedTo })),
        schedule.pauses.map((pause) => ({
          yearly: pause.yearly,
          startDate: pause.start,
          endDate: pause.end,
          targets: pause.targets?.map((index) => index + 1),
        })),
      ),
      from,
      addDays(from, previewDays),
      await this.holidays(),
    ).filter((occurrence) => occurrence.status !== 'cancelled');
    const kinds = schedule.days.map((day, index): SharedKindPreview => {
      const rule = { recurrence: day.recurrence, holidaysOff: day.holidaysOff };
      return {
        day,
        ruleLabel: day.recurrence ? ruleLabel(day.recurrence, from) : '収集日の指定はありません',
        nextDates: occurrences
          .filter((occurrence) => occurrence.collectionDayId === index + 1)
          .slice(0, 3)
          .map((occurrence) => occurrence.date),
        alreadyHere: here.has(`${day.name.trim()}\n${ruleKey(rule)}`),
      };
    });
    return { schedule, kinds, earlierDays: stored.filter(ofThisShare).length };
  }

  /** The kinds 読み込む adds. */
  get added(): readonly SharedKindPreview[] {
    return this.preview?.kinds.filter((kind) => !kind.alreadyHere) ?? [];
  }

  get canStore(): boolean {
    return !this.busy && this.preview !== undefined && (this.added.length > 0 || this.preview.earlierDays > 0);
  }

  /**
   * Stores the share in one transaction, in place of the earlier one of the same household; then
   * the lists, calendar and reminders are refreshed. Resolves with the number of days stored, or
   * undefined when the store failed (then nothing was stored).
   */
  async store(refresh: ShareRefresh): Promise<number | undefined> {
    const preview = this.preview;
    if (!preview || !this.canStore) return undefined;
    const { schedule } = preview;
    const taken = new Set((await collectionDays().getAll()).map((day) => day.uid));
    // A day keeps the id it has in the sharing household, unless a day here has it already.
    const uids = new Map<number, string>();
    const days: CollectionDayEntity[] = [];
    preview.kinds.forEach((kind, index) => {
      if (kind.alreadyHere) return;
      const { day } = kind;
      const uid = taken.has(day.uid) ? randomId() : day.uid;
      uids.set(index, uid);
      const columns = columnsOfRule({ recurrence: day.recurrence, holidaysOff: day.holidaysOff });
      days.push(new CollectionDayEntity({ name: day.name, ...columns, color: day.color, uid }));
    });
    const marks = schedule.marks.flatMap((mark) => {
      const uid = uids.get(mark.day);
      return uid ? [{ uid, date: mark.date, movedTo: mark.movedTo }] : [];
    });
    const pauses = schedule.pauses.flatMap((pause) => {
      const targetUids = pause.targets ? pause.targets.flatMap((index) => uids.get(index) ?? []) : [...uids.values()];
      if (targetUids.length === 0) return [];
      const entity = new PauseEntity({
        name: pause.name,
        yearly: pause.yearly,
        startDate: pause.start,
        endDate: pause.end,
        targets: [],
      });
      return [{ pause: entity, targetUids }];
    });
    this.busy = true;
    this.error = '';
    this.notifyListeners();
    try {
      await this.dao.replaceShare({ source: shareTagSource, area: schedule.household }, days, marks, pauses);
    } catch (error) {
      debugLog(`share store failed: ${errorMessage(error)}`);
      this.error = failedShareStoreMessage;
      this.busy = false;
      this.notifyListeners();
      return undefined;
    }
    try {
      await refresh.afterImport();
    } catch (error) {
      debugLog(`refresh after share failed: ${errorMessage(error)}`);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
    return days.length;
  }
}

/** A date of a preview as "YYYY-MM-DD" to a day number (for the screens' labels). */
export const dayOfIso = (iso: string): DayNumber | undefined => parseIsoDate(iso);
