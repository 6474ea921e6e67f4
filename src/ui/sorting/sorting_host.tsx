import { Suspense, useCallback, useMemo, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { named, onDemand } from '../on_demand/on_demand';
import { SortingContext } from './sorting_entry';

// The search and its dialogs load on first use, outside the first screen's scripts.
const SortingScreen = onDemand(() => named(import('./sorting_screen'), (m) => m.SortingScreen));
const OwnItemDialog = onDemand(() => named(import('./own_item_dialog'), (m) => m.OwnItemDialog));

/** Holds the 分別 search and the own-item dialog above the root screen. */
export function SortingHost({ children }: { children: ReactNode }): ReactElement {
  const [searchUsed, setSearchUsed] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  // A new dialog for each opening, so it starts empty.
  const [adding, setAdding] = useState<{ key: number; kind: string; name: string } | null>(null);
  const openSearch = useCallback(() => {
    setSearchUsed(true);
    setSearchOpen(true);
  }, []);
  const addOwnItem = useCallback(
    (kind: string, name = '') => setAdding((before) => ({ key: (before?.key ?? 0) + 1, kind, name })),
    [],
  );
  const entry = useMemo(() => ({ openSearch, addOwnItem }), [openSearch, addOwnItem]);
  return (
    <SortingContext.Provider value={entry}>
      {children}
      {searchUsed && (
        <Suspense fallback={null}>
          <SortingScreen open={searchOpen} onClose={() => setSearchOpen(false)} />
        </Suspense>
      )}
      {adding && (
        <Suspense fallback={null}>
          <OwnItemDialog key={adding.key} kind={adding.kind} name={adding.name} onClose={() => setAdding(null)} />
        </Suspense>
      )}
    </SortingContext.Provider>
  );
}
