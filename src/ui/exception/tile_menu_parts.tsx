import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import type { TileAction } from './exception_actions';
import { MoveDialog, type MoveDialogProps } from './move_dialog';

export interface TileMenuPartsProps {
  readonly anchor: HTMLElement | null;
  readonly actions: readonly TileAction[];
  readonly onPick: (action: TileAction) => void;
  readonly onCloseMenu: () => void;
  readonly move: MoveDialogProps;
  readonly failure: string;
  readonly onCloseFailure: () => void;
}

/** What a tile's menu shows: the menu, the 振替 dialog and the failure notice (loaded on the first tap). */
export default function TileMenuParts({ anchor, actions, onPick, onCloseMenu, move, failure, onCloseFailure }: TileMenuPartsProps): ReactElement {
  return (
    <>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={onCloseMenu}>
        {actions.map((action) => (
          <MenuItem key={action} onClick={() => onPick(action)}>
            {action}
          </MenuItem>
        ))}
      </Menu>
      <MoveDialog {...move} />
      <Snackbar open={failure !== ''} autoHideDuration={6000} onClose={onCloseFailure} anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
        <Alert severity="error" onClose={onCloseFailure} variant="filled">
          {failure}
        </Alert>
      </Snackbar>
    </>
  );
}
