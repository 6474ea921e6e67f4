import { memo, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import EditIcon from '@mui/icons-material/Edit';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import NotificationsIcon from '@mui/icons-material/Notifications';
import SearchIcon from '@mui/icons-material/Search';
import { CalendarViewModel } from '../model/calendar_view_model';
import { loadNotificationModel } from '../model/on_demand_models';
import { RootViewModel } from '../model/root_view_model';
import { CalendarView } from './calendar_view';
import { EditDialogContext, type OpenEditDialog, type PrepareEditDialog } from './edit_dialog_context';
import { useModel, useModelRegistry } from './model_provider';
import { named, onDemand, warmUp } from './on_demand/on_demand';
import { PartStatus } from './on_demand/part_status';
import { debugLog, errorMessage } from '../platform/debug_log';
import { bottomBarHeight } from './root_layout';
import { pageScrollerAttribute } from './windowing/page_scroller';
import { sortingEntryLabelKey, useSortingEntry } from './sorting/sorting_entry';
import { useWords } from './language';
import { withAllMessages } from '../i18n/runtime';

// The first screen is the calendar: the other tabs, the add button, the dialog and the notice load
// on demand (and while the page is idle after the first screen).
const CollectionDayView = onDemand(() => named(import('./collection_day_view'), (m) => m.CollectionDayView));
const NotificationView = onDemand(() => named(import('./notification_view'), (m) => m.NotificationView));
const OtherView = onDemand(() => named(import('./other_view'), (m) => m.OtherView));
const SpeedDialButton = onDemand(() => import('./speed_dial_button'));
// The add/edit dialog and its model come together, on the first opening at the latest.
const loadEditDialog = () => withAllMessages(import('./collection_day_edit_feature'));
const CollectionDayEditDialog = onDemand(() => named(loadEditDialog(), (m) => m.CollectionDayEditDialog));
type EditDialogFeature = Awaited<ReturnType<typeof loadEditDialog>>;
let editDialogFeature: EditDialogFeature | undefined;
const SavedNotice = onDemand(() => import('./saved_notice'));
const StartupErrorBanner = onDemand(() => import('./startup_error_banner'));

/** Bottom-bar labels, in tab order. */
const tabLabels = ['tabs.calendar', 'tabs.collectionDays', 'tabs.reminders', 'tabs.other'] as const;
/** App-bar titles, in tab order. */
const tabTitles = ['titles.calendar', 'titles.collectionDays', 'titles.reminders', 'titles.other'] as const;
const tabIcons = [
  <CalendarMonthIcon key="0" />,
  <EditIcon key="1" />,
  <NotificationsIcon key="2" />,
  <MoreHorizIcon key="3" />,
];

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
/** Builds the speed-dial button of the root screen; its sub-buttons prepare the dialog model and open the dialog. */
export function buildSpeedDial(openDialog: OpenEditDialog): ReactElement {
  return (
    <Suspense fallback={null}>
      <SpeedDialButton openDialog={openDialog} />
    </Suspense>
  );
}

const pageOf = [CalendarView, CollectionDayView, NotificationView, OtherView];

/** A tab's page; drawn again when its tab is selected (the dates' labels follow today), not while hidden. */
const PageBody = memo(
  function PageBody({ tab }: { tab: number; selected: boolean; visit: number }): ReactElement {
    const Page = pageOf[tab];
    return <Page />;
  },
  (previous, next) => !next.selected || previous.visit === next.visit,
);

interface KeptPageProps {
  tab: number;
  title: string;
  selected: boolean;
  visit: number;
}

/**
 * The scroller of one tab's page. A page stays mounted once built: while another tab is shown it is
 * hidden (out of sight, of the accessibility tree and of the tab order) but keeps its layout, so it
 * comes back as it was, scrolled where it was left.
 */
function KeptPage({ tab, title, selected, visit }: KeptPageProps): ReactElement {
  return (
    <Box
      component="main"
      hidden={!selected}
      inert={!selected}
      tabIndex={0}
      aria-label={title}
      {...{ [pageScrollerAttribute]: '' }}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        // Hidden by visibility rather than display, so the scroll position and the rows' measured heights stay.
        '&[hidden]': { display: 'block', visibility: 'hidden' },
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 },
      }}
    >
      {/* On a wide screen the page keeps a phone-like width, centred. */}
      <Box sx={{ maxWidth: 720, mx: 'auto' }}>
        {/* A boundary per page: a page still loading shows nothing, never the page before it. */}
        <Suspense fallback={null}>
          <PageBody tab={tab} selected={selected} visit={visit} />
        </Suspense>
      </Box>
    </Box>
  );
}

export interface RootViewProps {
  /** Set when the start-up refresh failed. */
  startupError?: unknown;
  onRetry?: () => void;
}

/** The root screen: app bar, the selected tab's page, bottom navigation, and the speed dial on tab 1. */
export function RootView({ startupError, onRetry }: RootViewProps): ReactElement {
  const root = useModel(RootViewModel);
  const registry = useModelRegistry();
  useModel(CalendarViewModel);
  // Each tab's page is built on its first visit and then kept, hidden while another tab is shown.
  const [visited, setVisited] = useState<readonly number[]>(() => [root.selectIndex]);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [savedNotice, setSavedNotice] = useState(0);
  // The dialog (and the models only it needs) is built on its first opening.
  const [dialogUsed, setDialogUsed] = useState(false);
  // While the dialog's script is still coming, or when it could not come: what was asked for.
  const [dialogLoad, setDialogLoad] = useState<{ state: 'loading' | 'failed'; prepare: PrepareEditDialog }>();
  // Only the latest opening asked for opens the dialog once the script has come.
  const openingRef = useRef(0);
  const openDialog = useCallback<OpenEditDialog>(
    (prepare) => {
      const opening = ++openingRef.current;
      const open = (feature: EditDialogFeature) => {
        prepare(registry.lookup(feature.CollectionDayEditDialogModel));
        setDialogLoad(undefined);
        setDialogUsed(true);
        setDialogOpen(true);
      };
      if (editDialogFeature) return open(editDialogFeature);
      setDialogLoad({ state: 'loading', prepare });
      loadEditDialog().then(
        (feature) => {
          editDialogFeature = feature;
          if (opening === openingRef.current) open(feature);
        },
        (error: unknown) => {
          debugLog(`add/edit dialog not loaded: ${errorMessage(error)}`);
          if (opening === openingRef.current) setDialogLoad({ state: 'failed', prepare });
        },
      );
    },
    [registry],
  );

  const sorting = useSortingEntry();
  const { t } = useWords();
  const index = root.selectIndex;
  if (!visited.includes(index)) setVisited([...visited, index]);
  // Counts the selections, also of the tab already selected: each one draws its page again.
  const visit = registry.version(RootViewModel);
  // Once the first screen is up, the rest of the screens' scripts come while the page is idle.
  useEffect(() => {
    // The shared reminder model (and through it the device's notification service) is set up
    // once the first screen is drawn.
    loadNotificationModel().then(
      (type) => void (registry.isDisposed || registry.lookup(type)),
      (error: unknown) => debugLog(`reminder settings not loaded: ${errorMessage(error)}`),
    );
    void warmUp();
  }, [registry]);

  return (
    <EditDialogContext.Provider value={openDialog}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <AppBar position="static" elevation={4} sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
          <Toolbar>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 500, flex: 1 }}>
              {t(tabTitles[index])}
            </Typography>
            {/* The 分別 search beside the dates: on the calendar and the collection days. */}
            {sorting && index <= 1 && (
              <IconButton edge="end" color="inherit" aria-label={t(sortingEntryLabelKey)} onClick={sorting.openSearch}>
                <SearchIcon />
              </IconButton>
            )}
          </Toolbar>
        </AppBar>
        {startupError !== undefined && (
          <Suspense fallback={null}>
            <StartupErrorBanner message={t('root.startupFailed')} onRetry={onRetry} />
          </Suspense>
        )}
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {tabTitles.map((title, tab) =>
            visited.includes(tab) ? (
              <KeptPage key={title} tab={tab} title={t(title)} selected={tab === index} visit={visit} />
            ) : null,
          )}
        </Box>
        <BottomNavigation
          component="nav"
          aria-label={t('tabs.navigation')}
          showLabels
          value={index}
          // Called also for the already selected item, so its page redraws.
          onChange={(_event, next: number) => root.setSelectIndex(next)}
          sx={{
            height: `calc(${bottomBarHeight}px + env(safe-area-inset-bottom, 0px))`,
            pb: 'env(safe-area-inset-bottom, 0px)',
            boxShadow: 8,
            flexShrink: 0,
          }}
        >
          {tabLabels.map((label, tab) => (
            <BottomNavigationAction key={label} label={t(label)} icon={tabIcons[tab]} sx={tabStyle} />
          ))}
        </BottomNavigation>
      </Box>
      {root.speedDialVisible && buildSpeedDial(openDialog)}
      {dialogLoad && (
        <PartStatus
          state={dialogLoad.state}
          failedMessage={t('root.editDialogUnavailable')}
          onRetry={() => openDialog(dialogLoad.prepare)}
          onClose={() => {
            openingRef.current++;
            setDialogLoad(undefined);
          }}
        />
      )}
      {dialogUsed && (
        <Suspense fallback={null}>
          <CollectionDayEditDialog
            open={dialogOpen}
            onClose={() => setDialogOpen(false)}
            onSaved={() => setSavedNotice((n) => n + 1)}
          />
        </Suspense>
      )}
      {savedNotice > 0 && (
        <Suspense fallback={null}>
          <SavedNotice key={savedNotice} message={t('root.saved')} onClose={() => setSavedNotice(0)} />
        </Suspense>
      )}
    </EditDialogContext.Provider>
  );
}
