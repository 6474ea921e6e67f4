import type { CollectionDayEntity } from '../entity/collection_day_entity';
import type { PauseEntity } from '../entity/pause_entity';
import { CalendarLayoutModel, type CalendarLayout } from '../model/calendar_layout_model';
import { CollectionDayViewModel } from '../model/collection_day_view_model';
import { CollectionExceptionViewModel } from '../model/collection_exception_view_model';
import type { CatalogUpdateModel } from '../model/catalog_update_model';
import type { MunicipalImportModel } from '../model/municipal_import_model';
import { PauseViewModel } from '../model/pause_view_model';
import type { RestoreModel } from '../model/restore_model';
import type { ShareImportModel, ShareLinkModel } from '../model/share_model';
import { loadNotificationModel, loadSortingModel } from '../model/on_demand_models';
import { debugLog } from '../platform/debug_log';
import { themeChoiceStore, type ThemeChoice } from '../settings/theme_choice';
import { chooseLanguage, type LanguageChoice } from '../settings/language_choice';
import type { CollectionDayForm, CollectionDaySave } from './collection_day_save';
import {
  type ChangeContext,
  type ChangeEnvironment,
  type DeclaredChange,
  followedBy,
  nothingChanged,
  runDeclaredChange,
} from './runner';

/** What follows every change to the rules, its marked dates or its pauses. */
const rulesChanged = ['calendar', 'reminders', 'copy'] as const;

/** A reminder setting at its position, once the settings' first load is done (a tap before it waits). */
async function reminderSetting(context: ChangeContext, position: number) {
  const reminders = context.models.lookup(await loadNotificationModel());
  await reminders.whenLoaded();
  return { reminders, setting: reminders.notificationList[position] };
}

/**
 * Every change a person makes, each with what must follow it (see Step for the order the runner
 * keeps). Screens make changes only through this table (see useChange), so what follows a change
 * is declared here, where the change is named.
 */
export const changeTable = {
  /** The add/edit dialog's save; one CollectionDaySave per opening, so a retry stores the day once. */
  'collection-day/save': followedBy(
    ['collection-days', ...rulesChanged],
    async (context, save: CollectionDaySave, form: CollectionDayForm) =>
      (await save.run(form, context.models.lookup(CollectionDayViewModel), () => context.follow()))
        ? true
        : nothingChanged,
  ),
  /** The dialog closed after a try that stored the day but failed after that: the rest of the save. */
  'collection-day/finish-save': followedBy(['collection-days', ...rulesChanged], async () => undefined),
  'collection-day/delete': followedBy(['collection-days', ...rulesChanged], (context, record: CollectionDayEntity) =>
    context.models.lookup(CollectionDayViewModel).remove(record),
  ),
  /** 元に戻す after a delete: the day comes back as it was (same id, so its 休み/振替 apply again). */
  'collection-day/restore': followedBy(['collection-days', ...rulesChanged], (context, record: CollectionDayEntity) =>
    context.models.lookup(CollectionDayViewModel).restore(record),
  ),

  /** 休み: nothing is collected on the rule's date. */
  'date/skip': followedBy(['exceptions', ...rulesChanged], (context, collectionDayId: number, date: string) =>
    context.models.lookup(CollectionExceptionViewModel).skip(collectionDayId, date),
  ),
  /** 振替: the rule's date is collected on another date. */
  'date/move': followedBy(
    ['exceptions', ...rulesChanged],
    (context, collectionDayId: number, date: string, movedTo: string) =>
      context.models.lookup(CollectionExceptionViewModel).move(collectionDayId, date, movedTo),
  ),
  /** 元に戻す: the date follows its rule again. */
  'date/undo': followedBy(['exceptions', ...rulesChanged], (context, collectionDayId: number, date: string) =>
    context.models.lookup(CollectionExceptionViewModel).undo(collectionDayId, date),
  ),

  'pause/add': followedBy(['pauses', ...rulesChanged], (context, pause: PauseEntity) =>
    context.models.lookup(PauseViewModel).add(pause),
  ),
  'pause/remove': followedBy(['pauses', ...rulesChanged], (context, id: number) =>
    context.models.lookup(PauseViewModel).remove(id),
  ),

  /** A reminder's time ("HH:MM"); nothing when the settings could not be loaded. */
  'reminder/time': followedBy(
    ['reminder-settings', 'reminders', 'copy'],
    async (context, position: number, time: string) => {
      const { reminders, setting } = await reminderSetting(context, position);
      if (!setting) return nothingChanged;
      setting.time = time;
      await reminders.update(setting);
      return true;
    },
  ),
  /** A reminder switched on (1) or off (0); the same value again stores nothing. */
  'reminder/switch': followedBy(
    ['reminder-settings', 'reminders', 'copy'],
    async (context, position: number, value: number) => {
      debugLog(`switched to:${value}`);
      const { reminders, setting } = await reminderSetting(context, position);
      if (!setting) return nothingChanged;
      if (setting.useFLg === value) {
        // Nothing to store or copy; planned again all the same, as the permission may have just been granted.
        await reminders.updateNotifications();
        return nothingChanged;
      }
      setting.useFLg = value;
      await reminders.update(setting);
      return true;
    },
  ),
  /** 種類ごとに通知する. */
  'reminder/per-kind': followedBy(['reminder-settings', 'reminders', 'copy'], async (context, value: boolean) =>
    context.models.lookup(await loadNotificationModel()).storePerKind(value),
  ),

  /** 休みの日も知らせる. */
  'reminder/days-off': followedBy(['reminder-settings', 'reminders', 'copy'], async (context, value: boolean) =>
    context.models.lookup(await loadNotificationModel()).storeDaysOff(value),
  ),

  /** 出し方を前日の通知に添える. */
  'reminder/first-line': followedBy(['reminder-settings', 'reminders', 'copy'], async (context, value: boolean) =>
    context.models.lookup(await loadNotificationModel()).storeFirstLine(value),
  ),

  /** Shown at once; the database's copy (which backups carry) is written after. */
  'display/theme': followedBy(['copy'], async (_context, choice: ThemeChoice) => themeChoiceStore.choose(choice)),
  /** The screens switch at once; the pending reminders are planned again in the new language. */
  'display/language': followedBy(['reminders', 'copy'], async (_context, choice: LanguageChoice) =>
    chooseLanguage(choice),
  ),
  /**
   * リスト or 月: a way of looking at the data, not the data, so no automatic copy follows (only a
   * few are kept, and switching views must not push the data's earlier states out of them).
   */
  'calendar/layout': followedBy([], (context, layout: CalendarLayout) =>
    context.models.lookup(CalendarLayoutModel).choose(layout),
  ),

  /** 品目を追加: the person's own item of a kind, searched like the imported ones; nothing without a name. */
  'sorting/add-own': followedBy(['sorting-items', 'copy'], async (context, kind: string, name: string, note: string) =>
    (await context.models.lookup(await loadSortingModel()).addOwnItem(kind, name, note)) ? true : nothingChanged,
  ),
  /** An own item removed from the search's kind page. */
  'sorting/remove-own': followedBy(['sorting-items', 'copy'], async (context, id: number) =>
    context.models.lookup(await loadSortingModel()).removeOwnItem(id),
  ),

  /** 読み込む: the dialog shows its progress until the lists and the calendar show what came in. */
  'municipal/import': followedBy(
    ['collection-days', 'pauses', 'exceptions', 'sorting-items', 'instructions', ...rulesChanged],
    async (context, model: MunicipalImportModel) => {
      const count = await model.store({ afterImport: () => context.follow() });
      if (count === undefined) return nothingChanged;
      // Without it the update check takes the source's files as they are then for its baseline.
      await model
        .rememberCatalogSource()
        .catch((error: unknown) => debugLog(`catalog source not kept: ${String(error)}`));
      return count;
    },
    { drawOnce: false },
  ),
  /** 更新する: an import from the catalog brought up to its publisher's new data, in one step. */
  'municipal/update': followedBy(
    ['collection-days', 'pauses', 'exceptions', 'sorting-items', 'instructions', ...rulesChanged],
    async (_context, model: CatalogUpdateModel) => ((await model.apply()) ? true : nothingChanged),
  ),
  /** 後で: the update is not shown again until the data changes once more. */
  'municipal/update-later': followedBy(['copy'], (_context, model: CatalogUpdateModel) => model.later()),

  /** 家族と共有: the link of the schedule; a copy follows only when the household id was made for it. */
  'share/link': followedBy(['copy'], async (_context, model: ShareLinkModel) =>
    (await model.make()) ? true : nothingChanged,
  ),
  /** 読み込む of a share link: in place of the earlier share of the same household, in one step. */
  'share/import': followedBy(
    ['collection-days', 'pauses', 'exceptions', ...rulesChanged],
    async (context, model: ShareImportModel) =>
      (await model.store({ afterImport: () => context.follow() })) ?? nothingChanged,
    { drawOnce: false },
  ),

  /** 復元する, from a file or an automatic copy: the dialog says it is restoring until the app has restarted. */
  'data/restore': followedBy(['restart'], async (context, model: RestoreModel) =>
    (await model.restore(() => context.follow())) ? true : nothingChanged,
  ),
  /** The damage screen's 復元: the newest automatic copy that passes the checks. */
  'data/restore-newest-copy': followedBy(['restart'], async () => {
    const { restoreNewestCopyOverDamage } = await import('../backup/damage_choices');
    return restoreNewestCopyOverDamage();
  }),
  /** The damage screen's バックアップから復元: a file the person picked, when no automatic copy passes. */
  'data/restore-file-over-damage': followedBy(['restart'], async (_context, bytes: Uint8Array) => {
    const { restoreFileOverDamage } = await import('../backup/damage_choices');
    await restoreFileOverDamage(bytes);
  }),
  /** The damage screen's 初期化: start anew with empty data. */
  'data/reset': followedBy(['restart'], async () => {
    const { startAnewOverDamage } = await import('../backup/damage_choices');
    await startAnewOverDamage();
  }),
} satisfies Record<string, DeclaredChange<never, unknown>>;

export type ChangeName = keyof typeof changeTable;
type Table = typeof changeTable;
export type ChangeArgs<N extends ChangeName> = Table[N] extends DeclaredChange<infer A, unknown> ? A : never;
export type ChangeResult<N extends ChangeName> = Table[N] extends DeclaredChange<never, infer R> ? R : never;

/** Runs the named change of the table and what follows it (see runDeclaredChange). */
export function runChange<N extends ChangeName>(
  environment: ChangeEnvironment,
  name: N,
  ...args: ChangeArgs<N>
): Promise<ChangeResult<N> | undefined> {
  const declared = changeTable[name] as unknown as DeclaredChange<ChangeArgs<N>, ChangeResult<N>>;
  return runDeclaredChange(environment, declared, args);
}
