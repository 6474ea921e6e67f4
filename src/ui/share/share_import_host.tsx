import { createContext, lazy, Suspense, useCallback, useContext, useEffect, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { collectionDayTabIndex, RootViewModel } from '../../model/root_view_model';
import { takeShareFragment } from '../../platform/public_address';
import { useModelRegistry } from '../model_provider';
import { withAllMessages } from '../../i18n/runtime';

// The share's screens (and the link's decoder) load on first use, outside the first screen's scripts.
const ShareImportDialog = lazy(() => withAllMessages(import('./share_import_dialog')));
const ImportedNotice = lazy(() => import('../imported_notice'));

/** What a share link's fragment starts with (see share/share_link.ts, kept out of the first screen). */
const fragmentMarker = 'kerbly=';

const ShareImportContext = createContext<((link?: string) => void) | null>(null);

/** Opens 「リンクから読み込む」, with a link already read or empty for pasting. */
export function useOpenShareImport(): ((link?: string) => void) | undefined {
  return useContext(ShareImportContext) ?? undefined;
}

/**
 * Holds the share import above the root screen. When the app was opened at a share link, it
 * opens with that link (taken out of the address bar first, so a reload does not read it again).
 */
export function ShareImportHost({ children }: { children: ReactNode }): ReactElement {
  const registry = useModelRegistry();
  const [opening, setOpening] = useState<{ key: number; link: string } | undefined>(undefined);
  const [done, setDone] = useState('');
  const open = useCallback((link = '') => setOpening((current) => ({ key: (current?.key ?? 0) + 1, link })), []);

  useEffect(() => {
    const fragment = takeShareFragment(fragmentMarker);
    if (fragment !== undefined) open(fragment);
  }, [open]);

  return (
    <ShareImportContext.Provider value={open}>
      {children}
      {opening && (
        <Suspense fallback={null}>
          <ShareImportDialog
            key={opening.key}
            link={opening.link}
            onClose={() => setOpening(undefined)}
            onImported={(notice) => {
              setOpening(undefined);
              registry.lookup(RootViewModel).setSelectIndex(collectionDayTabIndex);
              setDone(notice);
            }}
          />
        </Suspense>
      )}
      {done !== '' && (
        <Suspense fallback={null}>
          <ImportedNotice message={done} onClose={() => setDone('')} />
        </Suspense>
      )}
    </ShareImportContext.Provider>
  );
}
