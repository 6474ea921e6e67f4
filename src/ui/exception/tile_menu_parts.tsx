/*
 * Shows the menu of the tapped timeline tile and carries out the action picked in it. 休み and 元に戻す
 * go straight to storing, while 振替 first keeps the tile in local state, which opens the date
 * dialog, and stores once a date is confirmed. Both routes end in the same function, which lets
 * one change through at a time and hands a failure back as words: under the date field for 振替, in
 * the top notice for the others.
 */
import { useEffect, useState } from 'react';
import type { ReactElement, RefObject } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Divider from '@mui/material/Divider';
import type { CalendarEntity } from '../../entity/calendar_entity';
import { CollectionExceptionViewModel, ExceptionError } from '../../model/collection_exception_view_model';
import { CollectionDayViewModel } from '../../model/collection_day_view_model';
import { KindInstructionsModel } from '../../model/kind_instructions';
import { debugLog } from '../../platform/debug_log';
import { InstructionsText, instructionsExpandable, instructionsToggleLabel } from '../instructions/instructions_text';
import { useModel } from '../model_provider';
import { useChange } from '../use_change';
import { ruleDateOf, type TileAction, tileActionText, tileActions, tileChange } from './exception_actions';
import { MoveDialog } from './move_dialog';
import { TopNotice } from '../top_notice';
import { useWords } from '../language';
import type { TileMenuState } from './tile_menu_state';

/**
 * The owner keeps the menu state and the ref. This component asks for closing through onCloseMenu
 * and writes the ref, which the owner reads to ignore taps during a change.
 */
export interface TileMenuPartsProps {
  /** The open menu's tile, or null while it is closed. */
  readonly menu: TileMenuState | null;
  readonly onCloseMenu: () => void;
  /** Set while a change is being stored. */
  readonly busyRef: RefObject<boolean>;
}

/** What a tile's menu shows and does: the menu, the 振替 dialog, the failure notice, and the change itself. */
export default function TileMenuParts({ menu, onCloseMenu, busyRef }: TileMenuPartsProps): ReactElement {
  const change = useChange();
  const words = useWords();
  const { t } = words;
  const exceptions = useModel(CollectionExceptionViewModel);
  const collectionDays = useModel(CollectionDayViewModel);
  const instructions = useModel(KindInstructionsModel);
  // Each opening shows the instructions collapsed first.
  const [whole, setWhole] = useState(false);
  // The component stays mounted between menus, so without this reset an expanded text would carry
  // over to the next tile.
  useEffect(() => setWhole(false), [menu]);
  // The tile being moved, kept apart from `menu` because the menu is already closed while the
  // dialog is open.
  const [moving, setMoving] = useState<CalendarEntity | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const [moveFailure, setMoveFailure] = useState('');

  /** Runs the change; '' when done, else the words to show. */
  const run = async (action: TileAction, entry: CalendarEntity, movedTo?: string): Promise<string> => {
    if (busyRef.current) return t('tile.changeFailed');
    // The ref changes at once, whereas `busy` reaches the handlers only with the next render, so
    // the ref is what stops a second call made before that. `busy` is for drawing the dialog.
    busyRef.current = true;
    setBusy(true);
    try {
      await tileChange(change, action, entry, movedTo);
      return '';
    } catch (error) {
      // An ExceptionError brings its own wording for the user; any other error is logged and shown
      // as the general failure text.
      if (error instanceof ExceptionError) return error.textIn(words);
      debugLog(`changing a date of a collection day failed: ${String(error)}`);
      return t('tile.changeFailed');
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const pick = (action: TileAction) => {
    const entry = menu?.entry;
    onCloseMenu();
    if (!entry) return;
    debugLog(`tile menu: ${action}`);
    if (action === 'move') {
      setMoveFailure('');
      setMoving(entry);
      return;
    }
    // `run` gives '' on success, which also clears the notice left by an earlier failure.
    void run(action, entry).then(setFailure);
  };

  // For a tile already moved from January 1 to January 5 this is January 1, so moving it again
  // changes the mark of the rule's date and adds none for January 5.
  const movingDate = moving ? ruleDateOf(moving) : undefined;
  const stored = moving && movingDate ? exceptions.exceptionOf(moving.collectionDayId ?? -1, movingDate) : undefined;
  const moveTarget =
    moving && movingDate ? { name: moving.name ?? '', date: movingDate, movedTo: stored?.movedTo ?? '' } : null;
  const actions = menu ? tileActions(menu.entry, exceptions) : [];
  // When no record has the tile's id, `lines` stays empty and the menu shows neither instructions
  // nor divider.
  const day = menu
    ? collectionDays.collectionDayList.find((record) => record.id === menu.entry.collectionDayId)
    : undefined;
  const lines = day ? instructions.linesOf(day) : [];
  const expandable = instructionsExpandable(lines);

  return (
    <>
      <Menu
        anchorEl={menu?.anchor ?? null}
        open={menu !== null}
        onClose={onCloseMenu}
        slotProps={{ paper: { sx: { maxWidth: 'min(360px, calc(100vw - 32px))' } } }}
      >
        {lines.length > 0 && (
          <MenuItem
            onClick={() => expandable && setWhole((before) => !before)}
            aria-expanded={expandable ? whole : undefined}
            title={expandable ? instructionsToggleLabel(whole) : undefined}
            data-testid="tile-instructions"
            sx={{ whiteSpace: 'normal', alignItems: 'flex-start' }}
          >
            <InstructionsText lines={lines} expanded={whole || !expandable} />
          </MenuItem>
        )}
        {lines.length > 0 && <Divider />}
        {actions.map((action) => (
          <MenuItem key={action} onClick={() => pick(action)}>
            {tileActionText(action, words)}
          </MenuItem>
        ))}
      </Menu>
      <MoveDialog
        target={moveTarget}
        busy={busy}
        failure={moveFailure}
        onCancel={() => setMoving(null)}
        onConfirm={(movedTo) => {
          if (!moving) return;
          setMoveFailure('');
          // The dialog closes only on success; after a failure it stays open with the reason.
          void run('move', moving, movedTo).then((problem) => {
            if (problem === '') setMoving(null);
            else setMoveFailure(problem);
          });
        }}
      />
      <TopNotice message={failure} severity="error" onClose={() => setFailure('')} />
    </>
  );
}
