import { StrictMode, Suspense, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { guardStoredData } from './backup/stored_data_guard';
import { setDamageScreenRenderer } from './backup/damage';
import { wireChangeRunner } from './changes/restart';
import { planReminders, refreshCalendar } from './initialize';
import { announceForeground } from './platform/foreground';
import { watchBrowserForAppUpdate } from './platform/app_update';
import { debugLog, errorMessage } from './platform/debug_log';
import { DatabaseService } from './service/database';
import { installPlatformServices } from './startup/platform_services';
import { forgetFirstScreen, hasEarlierFirstScreen, hasKeptFirstScreen } from './model/first_screen_snapshot';
import { now } from './platform/clock';
import { Kerbly } from './ui/kerbly';
import { DamageScreen, StartupBlockedScreen } from './ui/startup_screens';
import { Startup, type StartupPieces } from './startup/startup';
import { applyLanguage, languageChoiceStore } from './settings/language_choice';
import { activeLocale } from './i18n/runtime';

/** The pieces of the start-up; the app uses the defaults, tests hand in their own. */
export interface MainPieces extends StartupPieces {
  /** Shows the element as the app's whole user interface. */
  readonly render: (element: ReactElement) => void;
  /** Calls back whenever the app comes back to the foreground (and now and then while it stays there). */
  readonly watchForeground: (onForeground: () => void) => void;
}

let offlineCopyStarted = false;

/**
 * Offline use, notification clicks and notice of a new build, set up once the first screen is
 * drawn: the service worker's download of the build's files then no longer competes with the
 * files the first screen needs (most of which it takes from the browser's cache). Once per page;
 * never holds up or breaks the start.
 */
function startOfflineCopy(): void {
  if (offlineCopyStarted) return;
  offlineCopyStarted = true;
  import('./platform/service_worker_registration')
    .then(async ({ registerServiceWorker }) => {
      const registration = await registerServiceWorker();
      if (registration) watchBrowserForAppUpdate(registration);
    })
    .catch((error: unknown) => debugLog(`service worker not registered: ${errorMessage(error)}`));
}

/** While the app stays visible, how often it checks whether the day has changed. */
const visibleDayCheckMs = 10 * 60 * 1000;

const defaultPieces: MainPieces = {
  installPlatformServices: async () => {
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
        channel.port1.onmessage = () => {
          resolve();
          startOfflineCopy();
        };
        channel.port2.postMessage(undefined);
      };
      if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible')
        requestAnimationFrame(done);
      else
        setTimeout(() => {
          resolve();
          startOfflineCopy();
        }, 0);
    }),
  verifyIntegrity: () => DatabaseService.dbProvider.verifyIntegrity(),
  watchDamage: (onDamaged) => DatabaseService.dbProvider.onDamaged(onDamaged),
  shareReads: () => DatabaseService.dbProvider.shareReads(),
  // A copy of another month: the screen is drawn early too, from the database's stored dates
  // (the new month's calendar is generated meanwhile).
  firstScreenKept: () => hasKeptFirstScreen(now()) || hasEarlierFirstScreen(),
  forgetFirstScreen,
  // The automatic copies and the restart after a restore: loaded with the first change at the latest.
  wireBackups: (restart) => {
    // What follows a restore (a change of the table): the app starts again on the new data.
    wireChangeRunner({ restart });
    void import('./backup/wiring').then(({ wireBackups }) => wireBackups());
  },
};

/**
 * The entry point: runs the start-up (see Startup) and shows each of its states. The app's root
 * once the calendar is refreshed (or at once from the kept first screen), with the error and a
 * retry when a step failed; a full-page notice when it cannot start here (another tab holds the
 * database, no storage); the damage screen when the stored data cannot be read.
 */
export async function main(overrides: Partial<MainPieces> = {}): Promise<void> {
  const pieces: MainPieces = { ...defaultPieces, ...overrides };
  let shown = '';
  const show = (view: string, element: () => ReactElement): void => {
    // The root drawn early is not drawn again once the refresh is done: its screens follow it.
    if (view === shown) return;
    shown = view;
    pieces.render(element());
  };
  const startup: Startup = new Startup(pieces, (state) => {
    switch (state.phase) {
      case 'installing':
        if (state.drawnEarly) show(`app ${state.generation}`, () => <Kerbly key={state.generation} />);
        return;
      case 'running':
        return show(`app ${state.generation}`, () => <Kerbly key={state.generation} />);
      case 'blocked':
        return show(`blocked ${state.message}`, () => lazyScreen(<StartupBlockedScreen message={state.message} />));
      case 'damaged':
        return show(`damaged ${state.generation}`, () =>
          lazyScreen(<DamageScreen reason={state.reason} onDone={startup.retry} />),
        );
      case 'failed':
        if (state.userMessage !== undefined) {
          const message = state.userMessage;
          return show(`blocked ${message}`, () => lazyScreen(<StartupBlockedScreen message={message} />));
        }
        return show(`error ${state.generation}`, () => (
          <Kerbly key={state.generation} startupError={state.error} onRetry={startup.retry} />
        ));
    }
  });
  // Damage found after the first screen (a later check) puts the damage screen in place of the app.
  setDamageScreenRenderer(startup.damaged);
  guardStoredData();
  // The chosen language before the first screen (another language than Japanese is a chunk of its own).
  if (languageChoiceStore.locale !== activeLocale())
    await applyLanguage().catch((error: unknown) => debugLog(`language not loaded: ${errorMessage(error)}`));
  await startup.run();
  pieces.watchForeground(() => {
    announceForeground();
    startup.foreground();
  });
}

/** A screen loaded on demand: not part of the first screen's scripts. */
function lazyScreen(screen: ReactElement): ReactElement {
  return <Suspense fallback={null}>{screen}</Suspense>;
}

export { databaseInUse, userFacingError } from './startup/start_errors';

if (import.meta.env.MODE !== 'test' && typeof document !== 'undefined' && document.getElementById('root')) {
  void main();
}
