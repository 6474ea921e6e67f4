import { changeCommitted } from '../backup/change_signal';
import { CalendarViewModel } from '../model/calendar_view_model';
import type { ChangeNotifier } from '../model/change_notifier';
import { notifyOnceAfter } from '../model/change_notifier';
import { CollectionDayViewModel } from '../model/collection_day_view_model';
import { CollectionExceptionViewModel } from '../model/collection_exception_view_model';
import { PauseViewModel } from '../model/pause_view_model';
import { loadedOnDemandModel } from '../model/on_demand_registry';
import { loadNotificationModel } from '../model/on_demand_models';
import { wiredRestart } from './restart';

/**
 * What can follow a change, done by the runner in this order:
 * - the screens' lists read again from storage ('collection-days', 'exceptions', 'pauses',
 *   'reminder-settings', 'sorting-items', 'instructions'; also after a failure, so they show what is stored), while
 * - 'calendar': the calendar regenerated when what it is made from changed, then reloaded, and
 * - 'reminders': the reminders planned again (from the rules, so beside the calendar's reload);
 * - 'copy': an automatic copy of the data taken a moment later;
 * - 'restart': every screen built again from the data (it was replaced).
 */
export type Step =
  | 'collection-days'
  | 'exceptions'
  | 'pauses'
  | 'reminder-settings'
  | 'sorting-items'
  | 'instructions'
  | 'calendar'
  | 'reminders'
  | 'copy'
  | 'restart';

/** The screen lists each refresh step reads again. */
const listModels = {
  'collection-days': CollectionDayViewModel,
  exceptions: CollectionExceptionViewModel,
  pauses: PauseViewModel,
} as const satisfies Partial<Record<Step, new () => { getAll(): Promise<void> }>>;

/** Where a change finds the models the screens show (the screens' model registry). */
export interface ModelSource {
  /** The one shared instance of the model, built on first use. */
  lookup<T extends ChangeNotifier>(type: new () => T): T;
  /** Whether that instance has been built (a model not built yet reads fresh when it is). */
  has(type: new () => ChangeNotifier): boolean;
}

/** Where a change runs: the running app's models, or (before the app runs) none. */
export interface ChangeEnvironment {
  readonly models?: ModelSource;
  /** What 'restart' does here; by default the app's own restart (see wireChangeRunner). */
  readonly restart?: () => Promise<void>;
}

/** What a change is handed besides its arguments. */
export interface ChangeContext {
  /** The shared models; throws where there are none (a change on the damage screen). */
  readonly models: ModelSource;
  /**
   * Runs what follows the change now, at a point of the change's own choosing (the import keeps
   * its progress showing until the list and calendar show what came in). A change that calls it
   * owns the outcome: what follow's failure does is the change's business. Runs once.
   */
  follow(): Promise<void>;
}

/** A change returns this when it stored nothing (a form that did not pass its check): nothing follows. */
export const nothingChanged: unique symbol = Symbol('nothing changed');

declare const declaration: unique symbol;

/** One change and what follows it; made only by followedBy, so every change declares its steps. */
export interface DeclaredChange<A extends unknown[], R> {
  /** Brand: a bare function is no declared change. */
  readonly [declaration]: true;
  readonly steps: readonly Step[];
  /** Whether the screens hear of the change and its follow-up once, at the end. */
  readonly drawOnce: boolean;
  readonly change: (context: ChangeContext, ...args: A) => Promise<R | typeof nothingChanged>;
}

export interface FollowOptions {
  /**
   * Whether every model's notifications wait until the change and what follows it are done, so
   * the screens draw the outcome once. By default when the calendar is regenerated; off where
   * the change shows its own progress meanwhile.
   */
  readonly drawOnce?: boolean;
}

/** Declares what must follow a change; the table of changes holds only such declarations. */
export function followedBy<A extends unknown[], R>(
  steps: readonly Step[],
  change: (context: ChangeContext, ...args: A) => Promise<R | typeof nothingChanged>,
  options: FollowOptions = {},
): DeclaredChange<A, R> {
  return {
    steps,
    drawOnce: options.drawOnce ?? steps.includes('calendar'),
    change,
  } as DeclaredChange<A, R>;
}

export { wireChangeRunner } from './restart';

function modelsOf(environment: ChangeEnvironment): ModelSource {
  if (!environment.models) throw new Error('This change needs the screens of the running app');
  return environment.models;
}

/** Reads the built lists among the steps again; a list not built yet reads fresh when it is. */
function reloadLists(steps: readonly Step[], models: ModelSource | undefined): Promise<void>[] {
  if (!models) return [];
  const reads: Promise<void>[] = [];
  for (const step of steps) {
    const type =
      (listModels as Partial<Record<Step, new () => ChangeNotifier & { getAll(): Promise<void> }>>)[step] ??
      loadedOnDemandModel(step);
    if (type && models.has(type)) reads.push(models.lookup(type).getAll());
  }
  return reads;
}

/** The reminders planned again by the shared reminder model (its code loads with the first need). */
async function planAgain(environment: ChangeEnvironment): Promise<void> {
  const models = modelsOf(environment);
  await models.lookup(await loadNotificationModel()).updateNotifications();
}

/** Does what the steps say, in their fixed order; the first failure ends the run. */
async function runSteps(steps: readonly Step[], environment: ChangeEnvironment): Promise<void> {
  const has = (step: Step) => steps.includes(step);
  await notifyOnceAfter(async () => {
    const models = environment.models;
    const calendar = has('calendar') ? modelsOf(environment).lookup(CalendarViewModel) : undefined;
    // Regenerated only when what it is made of changed: a new name or colour leaves its rows.
    await calendar?.refreshIfStale();
    await Promise.all([
      ...reloadLists(steps, models),
      calendar?.getAll(),
      has('reminders') ? planAgain(environment) : undefined,
    ]);
    // Stored and shown: time for an automatic copy.
    if (has('copy')) changeCommitted();
  });
  if (has('restart')) {
    const restart = environment.restart ?? wiredRestart();
    if (!restart) throw new Error('Nothing restarts the app');
    await restart();
  }
}

/** After a failure: the lists and the calendar the change shows read what is stored; silent. */
async function showStored(steps: readonly Step[], environment: ChangeEnvironment): Promise<void> {
  const models = environment.models;
  if (!models) return;
  const reads = reloadLists(steps, models);
  if (steps.includes('calendar')) reads.push(models.lookup(CalendarViewModel).getAll());
  await Promise.all(reads.map((read) => read.catch(() => undefined)));
}

/**
 * Runs one change and then what its declaration says must follow, in order. A failure anywhere
 * ends the run: the screens' lists read what is stored, and the one error reaches the caller.
 * Resolves the change's result, or undefined when it stored nothing (then nothing followed).
 */
export async function runDeclaredChange<A extends unknown[], R>(
  environment: ChangeEnvironment,
  declared: DeclaredChange<A, R>,
  args: A,
): Promise<R | undefined> {
  const { steps, change } = declared;
  let following: Promise<void> | undefined;
  const context: ChangeContext = {
    get models() {
      return modelsOf(environment);
    },
    follow: () => (following ??= runSteps(steps, environment)),
  };
  const run = async (): Promise<R | undefined> => {
    try {
      const result = await change(context, ...args);
      if (result === nothingChanged) return undefined;
      if (!following) await context.follow();
      return result;
    } catch (error) {
      await showStored(steps, environment);
      throw error;
    }
  };
  return declared.drawOnce ? notifyOnceAfter(run) : run();
}
