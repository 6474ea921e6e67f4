import { StrictMode, Suspense, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { guardStoredData } from './backup/stored_data_guard';
import { damageOf, setDamageScreenRenderer, type DamageReason } from './backup/damage';
import { DayChangeRefresher, planReminders, refreshCalendar } from './initialize';
import { announceForeground } from './platform/foreground';
import { watchBrowserForAppUpdate } from './platform/app_update';
import { debugLog, errorMessage } from './platform/debug_log';
import { DatabaseService } from './service/database';
import { installPlatformServices } from './platform/platform_services';
import { forgetFirstScreen, hasKeptFirstScreen } from './model/first_screen_snapshot';
import { now } from './platform/clock';
import { DatabaseInUseError } from './service/sqlite/errors';
import { Kerbly } from './ui/kerbly';
import { DamageScreen, StartupBlockedScreen } from './ui/startup_screens';

/** The pieces of the start-up; the app uses the defaults, tests hand in their own. */
export interface MainPieces {
  /** Installs the platform's services (database engine, notification service). */
  readonly installPlatformServices: () => void | Promise<void>;
  /** The start-up refresh of the calendar, which the first screen waits for. */
  readonly initialize: () => Promise<void>;
  /** Plans the reminders; runs after the first screen is shown. */
  readonly planReminders: () => Promise<void>;
  /** Shows the element as the app's whole user interface. */
  readonly render: (element: ReactElement) => void;
  /** Calls back whenever the app comes back to the foreground (and now and then while it stays there). */
  readonly watchForeground: (onForeground: () => void) => void;
  /** Resolves once no other tab holds the database (after a start stopped because one did). */
  readonly whenDatabaseFree?: () => Promise<void>;
  /** Resolves once the screen just rendered has been painted. */
  readonly afterFirstPaint: () => Promise<void>;
  /** The database's integrity check, run once the first screen is painted; a failure shows the damage. */
  readonly verifyIntegrity: () => Promise<void>;
  /** Opens the start-up's step of shared reads (see ReadCache); returns the function that closes it. */
  readonly shareReads: () => () => void;
  /** Whether the first screen's dates were kept from the last run, so it can be drawn before the database is open. */
  readonly firstScreenKept: () => boolean;
  /** Forgets those dates (the data was replaced, or cannot be read). */
  readonly forgetFirstScreen: () => void;
}

/** While the app stays visible, how often it checks whether the day has changed. */
const visibleDayCheckMs = 10 * 60 * 1000;

const defaultPieces: MainPieces = {
  installPlatformServices: async () => {
    // Offline use, notification clicks and notice of a new build; never holds up or breaks the start.
    import('./platform/service_worker_registration')
      .then(async ({ registerServiceWorker }) => {
        const registration = await registerServiceWorker();
        if (registration) watchBrowserForAppUpdate(registration);
      })
      .catch((error: unknown) => debugLog(`service worker not registered: ${errorMessage(error)}`));
    // Part of the first screen's own chunk: one of its own would cost a round of module loading before the first frame.
    await installPlatformServices();
  },
  initialize: refreshCalendar,
  planReminders,
  render: (() => {
    let root: ReturnType<typeof createRoot> | undefined;
    return (element: ReactElement) => {
      const container = document.getElementById('root');
      if (!container) throw new Error('The page has no #root element');
      root ??= createRoot(container);
      root.render(<StrictMode>{element}</StrictMode>);
    };
  })(),
  whenDatabaseFree: () => import('./service/sqlite/tab_presence').then(({ whenDatabaseFree }) => whenDatabaseFree()),
  watchForeground: (onForeground) => {
    // On a phone, Capacitor's resume also makes the web view visible again.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') onForeground();
    });
    setInterval(() => {
      if (document.visibilityState === 'visible') onForeground();
    }, visibleDayCheckMs);
  },
  afterFirstPaint: () =>
    new Promise<void>((resolve) => {
      // The frame is drawn after its animation-frame callbacks; the task after that runs once it is.
      const done = () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(undefined);
      };
      if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible')
        requestAnimationFrame(done);
      else setTimeout(resolve, 0);
    }),
  verifyIntegrity: () => DatabaseService.dbProvider.verifyIntegrity(),
  shareReads: () => DatabaseService.dbProvider.shareReads(),
  firstScreenKept: () => hasKeptFirstScreen(now()),
  forgetFirstScreen,
};

/**
 * The entry point: installs the platform services, refreshes the calendar, shows the app root,
 * and then plans the reminders. A failed refresh or planning run shows the root with the error
 * and a retry; a database held by another tab shows a full-page notice instead.
 */
export async function main(overrides: Partial<MainPieces> = {}): Promise<void> {
  const pieces: MainPieces = { ...defaultPieces, ...overrides };
  let installed = false;
  let starting = false;
  // Each restore rebuilds the screens from scratch: a new key gives every model a fresh start.
  let generation = 0;

  /** Plans after the screen is up; a failure is shown on the root screen, with the retry. */
  const plan = async (): Promise<void> => {
    try {
      await pieces.planReminders();
    } catch (error) {
      debugLog(`reminder planning failed: ${errorMessage(error)}`);
      pieces.render(<Kerbly key={generation} startupError={error} onRetry={retry} />);
    }
  };

  /** In place of the app: the stored data is gone or unreadable; the user restores or starts anew. */
  const showDamage = (reason: DamageReason): void => {
    debugLog(`stored data unreadable: ${reason.detail}`);
    pieces.forgetFirstScreen();
    generation++;
    pieces.render(
      <Suspense fallback={null}>
        <DamageScreen reason={reason} onDone={retry} />
      </Suspense>,
    );
  };
  setDamageScreenRenderer(showDamage);

  /** In place of the app: it cannot start here (another tab, no storage, a newer file); says why. */
  const showBlocked = (message: string): void => {
    pieces.render(
      <Suspense fallback={null}>
        <StartupBlockedScreen message={message} />
      </Suspense>,
    );
  };
  guardStoredData();

  const refresher = new DayChangeRefresher(async () => {
    await pieces.initialize();
    void plan();
  });

  let checked = false;
  /** The integrity check, off the start path: once, after the first screen is painted. */
  const verify = async (): Promise<void> => {
    if (checked) return;
    checked = true;
    try {
      await pieces.verifyIntegrity();
    } catch (error) {
      debugLog(`the database failed its integrity check: ${errorMessage(error)}`);
      // The damage screen takes over; nothing has been written to the file.
      showDamage(damageOf(error) ?? { kind: 'unreadable', detail: errorMessage(error) });
    }
  };

  const start = async (): Promise<boolean> => {
    let endStep: (() => void) | undefined;
    try {
      if (!installed) {
        await pieces.installPlatformServices();
        installed = true;
      }
      // The refresh, the first screen's models and the planning read each table once between them.
      endStep = pieces.shareReads();
      // With the dates of the last run kept, the first screen shows them at once; the refresh
      // then brings them up to date (the screens reload when it is done).
      const drawnEarly = pieces.firstScreenKept();
      if (drawnEarly) pieces.render(<Kerbly key={generation} />);
      await pieces.initialize();
      refresher.markRefreshed();
      if (!drawnEarly) pieces.render(<Kerbly key={generation} />);
      // The automatic copies and the restart after a restore: loaded with the first change at the latest.
      void import('./backup/wiring').then(({ wireBackups }) =>
        wireBackups(async () => {
          // The data was replaced: nothing of the earlier data may be drawn first.
          pieces.forgetFirstScreen();
          generation++;
          starting = true;
          try {
            await start();
          } finally {
            starting = false;
          }
        }),
      );
    } catch (error) {
      endStep?.();
      const inUse = databaseInUse(error);
      if (inUse) {
        debugLog(`start-up stopped: ${inUse.message}`);
        showBlocked(inUse.userMessage);
        // Starts by itself as soon as the other tab lets go; the notice keeps its reload button.
        void pieces.whenDatabaseFree?.().then(retry, () => undefined);
        return false;
      }
      const blocking = userFacingError(error);
      if (blocking) {
        debugLog(`start-up stopped: ${blocking.message}`);
        showBlocked(blocking.userMessage);
        return false;
      }
      const damage = damageOf(error);
      if (damage) {
        showDamage(damage);
        return false;
      }
      debugLog(`start-up refresh failed: ${errorMessage(error)}`);
      pieces.render(<Kerbly key={generation} startupError={error} onRetry={retry} />);
      return false;
    }
    try {
      await pieces.afterFirstPaint();
      void verify();
      await plan();
    } finally {
      endStep?.();
    }
    return true;
  };

  const retry = (): void => {
    if (starting) return;
    starting = true;
    void start().finally(() => {
      starting = false;
    });
  };

  starting = true;
  await start();
  starting = false;

  pieces.watchForeground(() => {
    announceForeground();
    if (!starting) void refresher.check();
  });
}

/**
 * An error that says in the user's words why the app cannot start (no storage, a newer file, a
 * failed upgrade), wherever it sits in the chain of causes.
 */
export function userFacingError(error: unknown): { message: string; userMessage: string } | undefined {
  const seen = new Set<unknown>();
  for (let current = error; current instanceof Error && !seen.has(current); current = current.cause) {
    seen.add(current);
    const userMessage = (current as { userMessage?: unknown }).userMessage;
    if (typeof userMessage === 'string' && userMessage !== '') return { message: current.message, userMessage };
  }
  return undefined;
}

/** The "open in another tab" error, wherever it sits in the chain of causes. */
export function databaseInUse(error: unknown): { message: string; userMessage: string } | undefined {
  const seen = new Set<unknown>();
  for (let current = error; current instanceof Error && !seen.has(current); current = current.cause) {
    seen.add(current);
    if (current instanceof DatabaseInUseError) return current;
    if (current.name === 'DatabaseInUseError') {
      const userMessage = (current as { userMessage?: unknown }).userMessage;
      return {
        message: current.message,
        userMessage: typeof userMessage === 'string' ? userMessage : new DatabaseInUseError('').userMessage,
      };
    }
  }
  return undefined;
}

if (import.meta.env.MODE !== 'test' && typeof document !== 'undefined' && document.getElementById('root')) {
  void main();
}
