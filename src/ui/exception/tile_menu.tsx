import { Suspense, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import type { CalendarEntity } from '../../entity/calendar_entity';
import { CalendarViewModel } from '../../model/calendar_view_model';
import { CollectionExceptionViewModel, ExceptionError } from '../../model/collection_exception_view_model';
import { NotificationViewModel } from '../../model/notification_view_model';
import { debugLog } from '../../platform/debug_log';
import { useModel, useModelRegistry } from '../model_provider';
import { changeDate, moveItem, ruleDateOf, type TileAction, tileActions, tileChange } from './exception_actions';
import { onDemand } from '../on_demand/on_demand';

// The menu and the 振替 dialog load on the first tap of a tile, not with the first screen.
const TileMenuParts = onDemand(() => import('./tile_menu_parts'));

export const changeFailedMessage = '変更できませんでした。もう一度お試しください。';

export interface TileMenuState {
  anchor: HTMLElement;
  entry: CalendarEntity;
}

/**
 * The menu of a timeline tile: 休み, 振替 (with its date picker) and 元に戻す for that one date.
 * Each change is stored, then the calendar is regenerated and the reminders are planned again.
 */
export function useTileMenu(): { open: (state: TileMenuState) => void; element: ReactElement } {
  const registry = useModelRegistry();
  const calendar = registry.lookup(CalendarViewModel);
  const reminders = registry.lookup(NotificationViewModel);
  const exceptions = useModel(CollectionExceptionViewModel);
  const [menu, setMenu] = useState<TileMenuState | null>(null);
  // Set on the first tap: from then on the menu's parts stay mounted.
  const [used, setUsed] = useState(false);
  const [moving, setMoving] = useState<CalendarEntity | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const [moveFailure, setMoveFailure] = useState('');
  const busyRef = useRef(false);

  /** Runs the change; '' when done, else the words to show. */
  const run = async (action: TileAction, entry: CalendarEntity, movedTo?: string): Promise<string> => {
    if (busyRef.current) return changeFailedMessage;
    busyRef.current = true;
    setBusy(true);
    try {
      await changeDate(tileChange(action, entry, exceptions, movedTo), calendar, reminders);
      return '';
    } catch (error) {
      if (error instanceof ExceptionError) return error.message;
      debugLog(`収集日の変更に失敗: ${String(error)}`);
      // Show what is stored.
      calendar.getAll().catch(() => undefined);
      return changeFailedMessage;
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const pick = (action: TileAction) => {
    const entry = menu?.entry;
    setMenu(null);
    if (!entry) return;
    debugLog(`メニュー選択：${action}`);
    if (action === moveItem) {
      setMoveFailure('');
      setMoving(entry);
      return;
    }
    void run(action, entry).then(setFailure);
  };

  const movingDate = moving ? ruleDateOf(moving) : undefined;
  const stored = moving && movingDate ? exceptions.exceptionOf(moving.collectionDayId ?? -1, movingDate) : undefined;
  const moveTarget = moving && movingDate ? { name: moving.name ?? '', date: movingDate, movedTo: stored?.movedTo ?? '' } : null;
  const actions = menu ? tileActions(menu.entry, exceptions) : [];

  const element = used ? (
    <Suspense fallback={null}>
      <TileMenuParts
        anchor={menu?.anchor ?? null}
        actions={actions}
        onPick={pick}
        onCloseMenu={() => setMenu(null)}
        move={{
          target: moveTarget,
          busy,
          failure: moveFailure,
          onCancel: () => setMoving(null),
          onConfirm: (movedTo) => {
            if (!moving) return;
            setMoveFailure('');
            void run(moveItem, moving, movedTo).then((problem) => {
              if (problem === '') setMoving(null);
              else setMoveFailure(problem);
            });
          },
        }}
        failure={failure}
        onCloseFailure={() => setFailure('')}
      />
    </Suspense>
  ) : (
    <></>
  );

  return {
    open: (state) => {
      if (busyRef.current) return;
      setUsed(true);
      setMenu(state);
    },
    element,
  };
}
