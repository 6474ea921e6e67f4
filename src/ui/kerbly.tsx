import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { onRefreshed } from '../initialize';
import { CalendarViewModel } from '../model/calendar_view_model';
import { debugLog, errorMessage } from '../platform/debug_log';
import { ModelProvider, ModelRegistry, useModelRegistry } from './model_provider';
import { MunicipalImportHost } from './municipal_import_host';
import { ShareImportHost } from './share/share_import_host';
import { RootView } from './root_view';
import { SortingHost } from './sorting/sorting_host';
import { sharedModelTypes } from './shared_models';
import { KerblyThemeProvider } from './kerbly_theme';
import { UpdateNoticeSlot } from './update_notice_slot';
import { themeChoiceStore } from '../settings/theme_choice';
import { applyLanguage, languageChoiceStore } from '../settings/language_choice';
import { useDocumentLanguage } from './language';

/** The application's title, handed to the platform. */
export const appTitle = 'kerbly';

export interface KerblyProps {
  /** Set when the start-up refresh failed; the root screen then offers a retry. */
  startupError?: unknown;
  onRetry?: () => void;
}

/**
 * Reloads the screens' calendar whenever the start-up refresh has run again (a retry, or the app
 * coming back on a new day). Returns the unsubscribe function.
 */
export function reloadCalendarOnRefresh(registry: ModelRegistry): () => void {
  return onRefreshed(() => {
    if (registry.isDisposed) return;
    registry
      .lookup(CalendarViewModel)
      .getAll()
      .catch((error: unknown) => debugLog(`calendar reload failed: ${errorMessage(error)}`));
  });
}

function CalendarReloader(): null {
  const registry = useModelRegistry();
  useEffect(() => reloadCalendarOnRefresh(registry), [registry]);
  return null;
}

/**
 * The app root: the frame (title, green theme), the shared models, and the root screen. The date
 * pickers bring their Japanese locale with them, loaded when a picker is first opened.
 */
export function Kerbly({ startupError, onRetry }: KerblyProps): ReactElement {
  useEffect(() => {
    document.title = appTitle;
    // The database is open now: its copy of the theme choice wins over the quick one.
    void themeChoiceStore.loadFromDatabase();
    // …and so does its copy of the language (a restored backup's, say).
    void languageChoiceStore
      .loadFromDatabase()
      .then(() => applyLanguage())
      .catch((error: unknown) => debugLog(`language not loaded: ${errorMessage(error)}`));
  }, []);
  useDocumentLanguage();
  return (
    <KerblyThemeProvider>
      <ModelProvider types={sharedModelTypes}>
        <CalendarReloader />
        <MunicipalImportHost>
          <ShareImportHost>
            <SortingHost>
              <RootView startupError={startupError} onRetry={onRetry} />
            </SortingHost>
          </ShareImportHost>
        </MunicipalImportHost>
      </ModelProvider>
      <UpdateNoticeSlot />
    </KerblyThemeProvider>
  );
}

export default Kerbly;
