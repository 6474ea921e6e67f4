import { createContext, lazy, Suspense, useCallback, useContext, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { collectionDayTabIndex, RootViewModel } from '../model/root_view_model';
import { useModelRegistry } from './model_provider';
import { withAllMessages } from '../i18n/runtime';

// The import's screens (and the CSV reader) load on first use, outside the first screen's scripts.
const MunicipalImportDialog = lazy(() => withAllMessages(import('./municipal_import_dialog')));
const ImportedNotice = lazy(() => import('./imported_notice'));

const ImportContext = createContext<(() => void) | null>(null);

/** Opens the import from open data; undefined outside the root screen (nothing to open it in). */
export function useOpenImport(): (() => void) | undefined {
  return useContext(ImportContext) ?? undefined;
}

/** Holds the import dialog above the root screen, and says how many collection days came in. */
export function MunicipalImportHost({ children }: { children: ReactNode }): ReactElement {
  const registry = useModelRegistry();
  // A new dialog (and model) for each opening, so it always starts from the sources.
  const [opening, setOpening] = useState(0);
  const [done, setDone] = useState('');
  const open = useCallback(() => setOpening((n) => Math.abs(n) + 1), []);
  const close = useCallback(() => setOpening((n) => -Math.abs(n)), []);

  return (
    <ImportContext.Provider value={open}>
      {children}
      {opening > 0 && (
        <Suspense fallback={null}>
          <MunicipalImportDialog
            key={opening}
            open
            onClose={close}
            onImported={(message) => {
              close();
              registry.lookup(RootViewModel).setSelectIndex(collectionDayTabIndex);
              setDone(message);
            }}
          />
        </Suspense>
      )}
      {done !== '' && (
        <Suspense fallback={null}>
          <ImportedNotice message={done} onClose={() => setDone('')} />
        </Suspense>
      )}
    </ImportContext.Provider>
  );
}
