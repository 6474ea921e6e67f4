import { Suspense, useCallback, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import type { TileMenuState } from './tile_menu_state';
import { CollectionExceptionViewModel } from '../../model/collection_exception_view_model';
import { useModel } from '../model_provider';
import { onDemand } from '../on_demand/on_demand';

// The menu, the 振替 dialog and the changes they make load on the first tap of a tile, not with
// the first screen.
const TileMenuParts = onDemand(() => import('./tile_menu_parts'));

/**
 * The menu of a timeline tile: 休み, 振替 (with its date picker) and 元に戻す for that one date.
 * Each change is stored, then the calendar is regenerated and the reminders are planned again.
 */
export function useTileMenu(): { open: (state: TileMenuState) => void; element: ReactElement } {
  // The marked dates are read with the screen, so the first menu already offers the right actions.
  useModel(CollectionExceptionViewModel);
  const [menu, setMenu] = useState<TileMenuState | null>(null);
  // Set on the first tap: from then on the menu's parts stay mounted.
  const [used, setUsed] = useState(false);
  // While a change is being stored, a tap opens no menu.
  const busyRef = useRef(false);
  // The same function at every render, so the tiles that get it need not be drawn again.
  const open = useCallback((state: TileMenuState) => {
    if (busyRef.current) return;
    setUsed(true);
    setMenu(state);
  }, []);
  const element = used ? (
    <Suspense fallback={null}>
      <TileMenuParts menu={menu} onCloseMenu={() => setMenu(null)} busyRef={busyRef} />
    </Suspense>
  ) : (
    <></>
  );
  return { open, element };
}
