import { blueGrey, green, grey } from '@mui/material/colors';
import { jaJP } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';

/** The primary shade of the app's green. */
export const primaryGreen = '#4CAF50';
/** Unselected bottom-bar items and the settings divider. */
export const secondaryGrey = blueGrey[500];
/** The timeline's line and dots: a light shade of the primary green. */
export const timelineGreen = green[200];

/** Whether the device has a precise pointer (mouse), where controls may sit closer together. */
export function prefersDenseControls(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(pointer: fine)').matches;
}

/**
 * The app's theme: green primary with white text on it, Japanese texts for the toolkit's own
 * controls, and denser controls where a mouse is used.
 */
export function createKerblyTheme(dense: boolean = prefersDenseControls()): Theme {
  return createTheme(
    {
      palette: {
        primary: { main: primaryGreen, light: green[300], dark: green[700], contrastText: '#fff' },
        background: { default: grey[50] },
      },
      typography: {
        fontFamily: ['"Hiragino Sans"', '"Hiragino Kaku Gothic ProN"', '"Noto Sans JP"', '"Noto Sans CJK JP"', 'Meiryo', 'Roboto', 'sans-serif'].join(','),
      },
      components: {
        MuiButton: { defaultProps: { size: dense ? 'small' : 'medium' } },
        MuiIconButton: { defaultProps: { size: dense ? 'small' : 'medium' } },
        MuiMenuItem: { defaultProps: { dense } },
        MuiToolbar: { defaultProps: { variant: dense ? 'dense' : 'regular' } },
      },
    },
    jaJP,
  );
}
