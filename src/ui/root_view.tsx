import { useCallback, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Backdrop from '@mui/material/Backdrop';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SpeedDial from '@mui/material/SpeedDial';
import SpeedDialAction from '@mui/material/SpeedDialAction';
import SpeedDialIcon from '@mui/material/SpeedDialIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import EditIcon from '@mui/icons-material/Edit';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import NotificationsIcon from '@mui/icons-material/Notifications';
import TodayIcon from '@mui/icons-material/Today';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import { dateMode, patternMode } from '../entity/collection_day_entity';
import { CalendarViewModel } from '../model/calendar_view_model';
import { CollectionDayEditDialogModel, CollectionDayViewModel } from '../model/collection_day_view_model';
import { NotificationViewModel } from '../model/notification_view_model';
import { RootViewModel } from '../model/root_view_model';
import { CalendarView } from './calendar_view';
import { CollectionDayEditDialog } from './collection_day_edit_dialog';
import { CollectionDayView } from './collection_day_view';
import { EditDialogContext } from './edit_dialog_context';
import { useModel, useModelRegistry } from './model_provider';
import { importEntryLabel, useOpenImport } from './municipal_import_host';
import { kindColorOf } from '../color';
import Snackbar from '@mui/material/Snackbar';
import { NotificationView } from './notification_view';
import { OtherView } from './other_view';

/** Shown briefly after the add/edit dialog has stored a collection day. */
export const savedMessage = '保存しました';

/** Shown on the root screen when the start-up refresh of the calendar or reminders failed. */
export const startupFailedMessage = '予定の更新に失敗しました。';

/** Bottom-bar labels, in tab order. */
export const tabLabels = ['カレンダー', '収集日編集', '通知', 'その他'] as const;
/** App-bar titles, in tab order. */
export const tabTitles = ['カレンダー', '収集日編集', '通知設定', 'その他'] as const;
const tabIcons = [<CalendarMonthIcon key="0" />, <EditIcon key="1" />, <NotificationsIcon key="2" />, <MoreHorizIcon key="3" />];

const bottomBarHeight = 56;

// Labels stay on one line down to 320 px (four tabs of 80 px): less side padding, and the selected
// label grows less than the toolkit's default.
const tabStyle = {
  color: 'text.secondary',
  minWidth: 0,
  px: 0.5,
  '&.Mui-selected': { color: 'primary.main' },
  '& .MuiBottomNavigationAction-label': { whiteSpace: 'nowrap', fontSize: '0.75rem' },
  '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: '0.8125rem' },
} as const;
// The dimming overlay covers the app bar and the bottom bar; the dial sits above it.
const backdropZIndex = 1150;
const speedDialZIndex = 1160;

interface SpeedDialButtonProps {
  openDialog: () => void;
}

/** The floating button of the collection-day tab; its sub-buttons open the add dialog. */
function SpeedDialButton({ openDialog }: SpeedDialButtonProps): ReactElement {
  const dialogModel = useModel(CollectionDayEditDialogModel);
  const openImport = useOpenImport();
  const [open, setOpen] = useState(false);

  const registry = useModelRegistry();
  const add = (mode: number) => {
    dialogModel.setAddString(mode, registry.lookup(CollectionDayViewModel).collectionDayList.map(kindColorOf));
    openDialog();
    setOpen(false);
  };

  const actions = [
    { id: 'speed-dial-pattern', label: 'パターンで追加', icon: <WbSunnyIcon />, run: () => add(patternMode) },
    { id: 'speed-dial-date', label: '日付で追加', icon: <TodayIcon />, run: () => add(dateMode) },
    ...(openImport
      ? [
          {
            id: 'speed-dial-import',
            label: importEntryLabel,
            icon: <CloudDownloadIcon />,
            run: () => {
              openImport();
              setOpen(false);
            },
          },
        ]
      : []),
  ];

  return (
    <>
      <Backdrop open={open} onClick={() => setOpen(false)} sx={{ zIndex: backdropZIndex, bgcolor: 'rgba(0, 0, 0, 0.5)' }} />
      <SpeedDial
        ariaLabel="収集日を追加"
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
              event.stopPropagation();
              action.run();
            }}
          />
        ))}
      </SpeedDial>
    </>
  );
}

/** Builds the speed-dial button of the root screen; its sub-buttons prepare the dialog model and open the dialog. */
export function buildSpeedDial(openDialog: () => void): ReactElement {
  return <SpeedDialButton openDialog={openDialog} />;
}

export interface RootViewProps {
  /** Set when the start-up refresh failed. */
  startupError?: unknown;
  onRetry?: () => void;
}

/** The root screen: app bar, the selected tab's page, bottom navigation, and the speed dial on tab 1. */
export function RootView({ startupError, onRetry }: RootViewProps): ReactElement {
  const root = useModel(RootViewModel);
  useModel(CalendarViewModel);
  useModel(NotificationViewModel);
  // The speed dial's model exists from the first frame, like the calendar and the reminders.
  useModel(CollectionDayEditDialogModel);
  // The pages are built once; a tab switch shows another one, it does not build it again.
  const [pages] = useState<ReactNode[]>(() => [<CalendarView key="0" />, <CollectionDayView key="1" />, <NotificationView key="2" />, <OtherView key="3" />]);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [savedNotice, setSavedNotice] = useState(0);
  // The dialog (and the models only it needs) is built on its first opening.
  const [dialogUsed, setDialogUsed] = useState(false);
  const openDialog = useCallback(() => {
    setDialogUsed(true);
    setDialogOpen(true);
  }, []);

  const index = root.selectIndex;

  return (
    <EditDialogContext.Provider value={openDialog}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <AppBar position="static" elevation={4} sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
          <Toolbar>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 500 }}>
              {tabTitles[index]}
            </Typography>
          </Toolbar>
        </AppBar>
        {startupError !== undefined && (
          <Alert
            severity="error"
            sx={{ borderRadius: 0 }}
            action={
              onRetry && (
                <Button color="inherit" size="small" onClick={onRetry}>
                  再試行
                </Button>
              )
            }
          >
            {startupFailedMessage}
          </Alert>
        )}
        <Box component="main" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 } }} aria-label={tabTitles[index]}>
          {/* On a wide screen the page keeps a phone-like width, centred. */}
          <Box sx={{ maxWidth: 720, height: '100%', mx: 'auto' }}>{pages[index]}</Box>
        </Box>
        <BottomNavigation
          component="nav"
          aria-label="タブ"
          showLabels
          value={index}
          // Called also for the already selected item, so its page redraws.
          onChange={(_event, next: number) => root.setSelectIndex(next)}
          sx={{ height: `calc(${bottomBarHeight}px + env(safe-area-inset-bottom, 0px))`, pb: 'env(safe-area-inset-bottom, 0px)', boxShadow: 8, flexShrink: 0 }}
        >
          {tabLabels.map((label, tab) => (
            <BottomNavigationAction
              key={label}
              label={label}
              icon={tabIcons[tab]}
              sx={tabStyle}
            />
          ))}
        </BottomNavigation>
      </Box>
      {root.speedDialVisible && buildSpeedDial(openDialog)}
      {dialogUsed && <CollectionDayEditDialog open={dialogOpen} onClose={() => setDialogOpen(false)} onSaved={() => setSavedNotice((n) => n + 1)} />}
      <Snackbar
        key={savedNotice}
        open={savedNotice > 0}
        autoHideDuration={2500}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setSavedNotice(0);
        }}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        message={savedMessage}
      />
    </EditDialogContext.Provider>
  );
}
