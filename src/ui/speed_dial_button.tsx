/*
 * Draws the floating add button with its dimming backdrop, and keeps one piece of state, whether
 * the dial is open. Each sub-button starts its action and then closes the dial; a tap on the
 * backdrop closes it without doing anything. The two add actions differ only in the mode they pass
 * on, and the import action is there only when useOpenImport returns a function.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import Backdrop from '@mui/material/Backdrop';
import SpeedDial from '@mui/material/SpeedDial';
import SpeedDialAction from '@mui/material/SpeedDialAction';
import SpeedDialIcon from '@mui/material/SpeedDialIcon';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import TodayIcon from '@mui/icons-material/Today';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import { kindColorOf } from '../color';
import { dateMode, patternMode } from '../entity/collection_day_entity';
import { CollectionDayViewModel } from '../model/collection_day_view_model';
import type { OpenEditDialog } from './edit_dialog_context';
import { useModelRegistry } from './model_provider';
import { useOpenImport } from './municipal_import_host';
import { importEntryKey } from './import/entry_label';
import { useWords } from './language';
import { bottomBarHeight } from './root_layout';

// The dimming overlay covers the app bar and the bottom bar; the dial sits above it.
const backdropZIndex = 1150;
/**
 * Both values lie between the toolkit's defaults for the app bar (1100) and for modals (1300), so
 * a dialog opened from the dial still covers it.
 */
const speedDialZIndex = 1160;

export interface SpeedDialButtonProps {
  openDialog: OpenEditDialog;
}

/** The floating button of the collection-day tab; its sub-buttons open the add dialog. */
export default function SpeedDialButton({ openDialog }: SpeedDialButtonProps): ReactElement {
  const { t } = useWords();
  const openImport = useOpenImport();
  const [open, setOpen] = useState(false);

  const registry = useModelRegistry();
  // The list is read at the moment of the tap, so the colours are those in use then, one per entry
  // with repeats kept. The dialog's model is set up by the callback, not here.
  const add = (mode: number) => {
    const used = registry.lookup(CollectionDayViewModel).collectionDayList.map(kindColorOf);
    openDialog((dialogModel) => dialogModel.setAddString(mode, used));
    setOpen(false);
  };

  const actions = [
    { id: 'speed-dial-pattern', label: t('days.addByPattern'), icon: <WbSunnyIcon />, run: () => add(patternMode) },
    { id: 'speed-dial-date', label: t('days.addByDate'), icon: <TodayIcon />, run: () => add(dateMode) },
    ...(openImport
      ? [
          {
            id: 'speed-dial-import',
            label: t(importEntryKey),
            icon: <CloudDownloadIcon />,
            run: () => {
              openImport();
              setOpen(false);
            },
          },
        ]
      : []),
  ];

  // The toolkit also reports a tap on the main button to onClose, with the reason "toggle". Acting
  // on that as well would set open to false and let onClick flip it back to true, so the dial
  // would never close by its button.
  return (
    <>
      <Backdrop
        open={open}
        onClick={() => setOpen(false)}
        sx={{ zIndex: backdropZIndex, bgcolor: 'rgba(0, 0, 0, 0.5)' }}
      />
      <SpeedDial
        ariaLabel={t('days.add')}
        icon={<SpeedDialIcon sx={{ '& .MuiSvgIcon-root': { fontSize: 22 } }} />}
        open={open}
        onClick={() => setOpen((value) => !value)}
        onClose={(_event, reason) => {
          // Opening and closing follow taps only, not hovering or focus.
          if (reason === 'escapeKeyDown') setOpen(false);
        }}
        FabProps={{ color: 'primary', sx: { boxShadow: 8, color: 'primary.contrastText' } }}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: `calc(${bottomBarHeight + 16}px + env(safe-area-inset-bottom, 0px))`,
          zIndex: speedDialZIndex,
        }}
      >
        {actions.map((action) => (
          <SpeedDialAction
            key={action.id}
            id={action.id}
            icon={action.icon}
            slotProps={{ tooltip: { title: action.label, open: true } }}
            onClick={(event) => {
              // The sub-buttons sit inside the dial, whose onClick toggles. Without this the tap
              // would bubble up after run() had set open to false, and the toggle would open the
              // dial again.
              event.stopPropagation();
              action.run();
            }}
          />
        ))}
      </SpeedDial>
    </>
  );
}
