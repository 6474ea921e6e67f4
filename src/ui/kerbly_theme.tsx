import { useEffect, useMemo } from 'react';
import type { ReactElement, ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { themeChoiceStore, type ThemeChoice, type ThemeChoiceStore } from '../settings/theme_choice';
import { useListened } from './model_provider';
import { createKerblyTheme, prefersDenseControls, type ThemeMode } from './theme';
import { useWords } from './language';

/** Reads the store's choice and redraws when it changes. */
export function useThemeChoice(store: ThemeChoiceStore = themeChoiceStore): ThemeChoice {
  return useListened(store, () => store.choice);
}

/** Light or dark: the choice, or for システムに合わせる the system's setting, followed as it changes. */
export function themeModeOf(choice: ThemeChoice, systemPrefersDark: boolean): ThemeMode {
  if (choice === 'system') return systemPrefersDark ? 'dark' : 'light';
  return choice;
}

/** The browser bar's colour on phones: the app bar's green. */
const themeColors: Record<ThemeMode, string> = { light: '#2E7D32', dark: '#1B5E20' };

/** The theme every screen is drawn in (also those shown before the database opens). */
export function KerblyThemeProvider({
  children,
  store = themeChoiceStore,
}: {
  children: ReactNode;
  store?: ThemeChoiceStore;
}): ReactElement {
  const choice = useThemeChoice(store);
  const systemPrefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const mode = themeModeOf(choice, systemPrefersDark);
  const { locale } = useWords();
  const theme = useMemo(() => createKerblyTheme(mode, prefersDenseControls(), locale), [mode, locale]);
  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', themeColors[mode]);
  }, [mode]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}
