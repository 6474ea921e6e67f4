import { green } from '@mui/material/colors';
import { enUS, jaJP } from '@mui/material/locale';
import type { Locale } from '../i18n/catalog';
import { createTheme, type Theme } from '@mui/material/styles';
import { kindColorSurfaces } from '../color';

declare module '@mui/material/styles' {
  interface Palette {
    /** The timeline's line. */
    timeline: string;
  }
  interface PaletteOptions {
    timeline?: string;
  }
}

export type ThemeMode = 'light' | 'dark';

/**
 * kerbly's green in each theme. Light: green 800, which carries white text (5.1:1) and reads as
 * text on white (5.1:1). Dark: green 400, which reads on the dark surfaces (7:1 and more) and
 * carries near-black text; the app bar keeps a deep green (green 900) under white text (7.9:1).
 */
export const kerblyGreen = {
  light: { main: green[800], light: green[600], dark: green[900], contrastText: '#fff' },
  dark: { main: green[400], light: green[300], dark: green[600], contrastText: 'rgba(0, 0, 0, 0.87)' },
  appBarDark: green[900],
} as const;

/** The page and card backgrounds; the kind colours are checked against these very values. */
export const surfaces = {
  light: { default: kindColorSurfaces.light[1], paper: kindColorSurfaces.light[0] },
  dark: { default: kindColorSurfaces.dark[0], paper: kindColorSurfaces.dark[1] },
} as const;

/** Whether the device has a precise pointer (mouse), where controls may sit closer together. */
export function prefersDenseControls(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(pointer: fine)').matches
  );
}

/**
 * The app's theme in light or dark: kerbly's green, flat dark surfaces (no lighter overlay on raised
 * cards, so every surface is one the kind colours were checked against), the toolkit's own texts
 * (a notice's close button, …) in the interface's language, and denser controls where a mouse is used.
 */
export function createKerblyTheme(
  mode: ThemeMode = 'light',
  dense: boolean = prefersDenseControls(),
  locale: Locale = 'ja',
): Theme {
  const dark = mode === 'dark';
  return createTheme(
    {
      palette: {
        mode,
        primary: dark ? kerblyGreen.dark : kerblyGreen.light,
        background: dark ? surfaces.dark : surfaces.light,
        timeline: dark ? green[900] : green[200],
      },
      typography: {
        fontFamily: [
          '"Hiragino Sans"',
          '"Hiragino Kaku Gothic ProN"',
          '"Noto Sans JP"',
          '"Noto Sans CJK JP"',
          'Meiryo',
          'Roboto',
          'sans-serif',
        ].join(','),
      },
      components: {
        MuiAppBar: dark ? { styleOverrides: { root: { backgroundColor: kerblyGreen.appBarDark, color: '#fff' } } } : {},
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiButton: { defaultProps: { size: dense ? 'small' : 'medium' } },
        MuiIconButton: { defaultProps: { size: dense ? 'small' : 'medium' } },
        MuiMenuItem: { defaultProps: { dense } },
        MuiToolbar: { defaultProps: { variant: dense ? 'dense' : 'regular' } },
      },
    },
    locale === 'ja' ? jaJP : enUS,
  );
}
