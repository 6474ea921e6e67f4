/**
 * The start-up benchmark's floor: the app's first screen (app bar, the calendar's timeline items,
 * bottom bar) drawn with the same React, MUI and theme, from a list handed in by the benchmark,
 * with no database, no models and no service worker. What the app spends beyond this is its own.
 */
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardHeader from '@mui/material/CardHeader';
import CssBaseline from '@mui/material/CssBaseline';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import Timeline from '@mui/lab/Timeline';
import TimelineConnector from '@mui/lab/TimelineConnector';
import TimelineContent from '@mui/lab/TimelineContent';
import TimelineDot from '@mui/lab/TimelineDot';
import TimelineItem from '@mui/lab/TimelineItem';
import TimelineOppositeContent from '@mui/lab/TimelineOppositeContent';
import TimelineSeparator from '@mui/lab/TimelineSeparator';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import EditIcon from '@mui/icons-material/Edit';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { createKerblyTheme } from '../../src/ui/theme';

/** One timeline item as the app's first screen showed it. */
export interface FloorItem {
  /**
   * Shown as given in the column opposite the card; nothing here works it out from date.
   */
  readonly when: string;
  readonly name: string;
  /**
   * Display text for the card's subheader, never parsed. It is also part of the React key, where
   * the index is added because two items may share a date.
   */
  readonly date: string;
}

/**
 * The imports make this file a module, so Window can only be extended from inside a global block.
 */
declare global {
  interface Window {
    /**
     * Has to be set before this module runs, because it is read once, at the render call at the
     * end.
     */
    __kerblyFloorItems?: FloorItem[];
  }
}

/**
 * Paired with icons by position, so both arrays must keep the same order and length. The labels
 * also serve as React keys and therefore have to differ from each other.
 */
const labels = ['カレンダー', '収集日編集', '通知', 'その他'];
/**
 * Built once when the module loads and picked by tab index. The keys are there because the
 * elements sit in an array literal.
 */
const icons = [
  <CalendarMonthIcon key="0" />,
  <EditIcon key="1" />,
  <NotificationsIcon key="2" />,
  <MoreHorizIcon key="3" />,
];
/**
 * The colour name is looked up in the palette of the theme that ThemeProvider supplies, so this
 * style relies on being used below it.
 */
const line = { width: 4, bgcolor: 'timeline' } as const;
/**
 * Keeps the width of the visible line, so the dots stay aligned while nothing is drawn. With three
 * items, the first hides its upper connector and the third its lower one; a single item hides
 * both.
 */
const hidden = { width: 4, bgcolor: 'transparent' } as const;

/**
 * Draws every item at once and holds no state: the selected tab is fixed at 0 and there is no
 * change handler, so tapping the bottom bar switches nothing. The outer column is as high as the
 * viewport, and minHeight 0 lets main shrink below its content, so a long list scrolls inside main
 * and the bottom bar stays in view.
 */
function Floor({ items }: { items: readonly FloorItem[] }): ReactElement {
  return (
    <ThemeProvider theme={createKerblyTheme()}>
      <CssBaseline />
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <AppBar position="static" elevation={4}>
          <Toolbar>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 500 }}>
              カレンダー
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ maxWidth: 720, height: '100%', mx: 'auto' }}>
            <Timeline sx={{ m: 0, px: 1, py: 1 }}>
              {items.map((item, index) => (
                <TimelineItem key={`${item.date}-${index}`} sx={{ minHeight: 0 }}>
                  <TimelineOppositeContent
                    sx={{
                      flex: 1,
                      px: 0.5,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      color: 'primary.main',
                      fontSize: 17,
                    }}
                  >
                    {item.when}
                  </TimelineOppositeContent>
                  <TimelineSeparator>
                    <TimelineConnector sx={index === 0 ? hidden : line} />
                    <TimelineDot sx={{ m: 0, bgcolor: 'timeline', boxShadow: 'none', borderColor: 'timeline' }} />
                    <TimelineConnector sx={index === items.length - 1 ? hidden : line} />
                  </TimelineSeparator>
                  <TimelineContent sx={{ flex: 4, minWidth: 0, py: 0.75, pr: 0 }}>
                    <Card elevation={1}>
                      <CardHeader
                        title={item.name}
                        subheader={item.date}
                        slotProps={{
                          title: { noWrap: true, variant: 'subtitle1', sx: { fontWeight: 500 } },
                          subheader: { variant: 'body2' },
                        }}
                      />
                    </Card>
                  </TimelineContent>
                </TimelineItem>
              ))}
            </Timeline>
          </Box>
        </Box>
        <BottomNavigation component="nav" showLabels value={0} sx={{ height: 56, boxShadow: 8, flexShrink: 0 }}>
          {labels.map((label, tab) => (
            <BottomNavigationAction
              key={label}
              label={label}
              icon={icons[tab]}
              sx={{ color: 'text.secondary', '&.Mui-selected': { color: 'primary.main' }, minWidth: 0 }}
            />
          ))}
        </BottomNavigation>
      </Box>
    </ThemeProvider>
  );
}

// The page must contain an element with the id root, since the assertion only silences the type
// checker and createRoot throws on null. A missing list renders an empty timeline, and a list
// assigned after this line is not picked up.
createRoot(document.getElementById('root')!).render(<Floor items={window.__kerblyFloorItems ?? []} />);
