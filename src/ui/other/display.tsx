/*
 * Shows a menu entry whose second line sums up the stored theme and language, and opens a
 * full-screen page with the theme choices. A further entry on that page opens a second page for
 * the language. A pick on either page is held as a pending value, sent through useChange, and
 * dropped again once the change has settled, so the radios fall back to the stored choice. Both
 * pages share one failure text, which a new pick clears.
 */
import { useId, useState } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import TranslateIcon from '@mui/icons-material/Translate';
import List from '@mui/material/List';
import type { MessageKey } from '../../i18n/catalog';
import { debugLog, errorMessage } from '../../platform/debug_log';
import { languageChoices, languageChoiceStore, type LanguageChoice } from '../../settings/language_choice';
import { themeChoices, type ThemeChoice } from '../../settings/theme_choice';
import { useThemeChoice } from '../kerbly_theme';
import { useWords } from '../language';
import { useListened } from '../model_provider';
import { useChange } from '../use_change';
import { OtherMenuEntry } from './menu_entry';
import { OtherPage } from './other_page';

/**
 * Holds catalog keys, not words, so the labels are looked up at each render in the language then
 * in use. The Record type makes the compiler ask for a key whenever a ThemeChoice is added.
 */
const themeLabels: Readonly<Record<ThemeChoice, MessageKey>> = {
  system: 'display.theme.system',
  light: 'display.theme.light',
  dark: 'display.theme.dark',
};

/**
 * The 'system' entry is a choice of its own, so the page can show that the platform decides rather
 * than the language that results.
 */
const languageLabels: Readonly<Record<LanguageChoice, MessageKey>> = {
  system: 'display.language.system',
  ja: 'display.language.ja',
  en: 'display.language.en',
};

/** Languages named in their own language, so that anyone finds theirs. */
const languageTags: Readonly<Record<LanguageChoice, string | undefined>> = { system: undefined, ja: 'ja', en: 'en' };

/** その他 → 表示: the theme, and under 言語 the language, applied as soon as they are picked. */
export function DisplayMenuItem(): ReactElement {
  const [open, setOpen] = useState(false);
  const [languageOpen, setLanguageOpen] = useState(false);
  const choice = useThemeChoice();
  const language = useListened(languageChoiceStore, () => languageChoiceStore.choice);
  const change = useChange();
  const { t } = useWords();
  // Empty means no failure. One state serves both pages, because the language page covers the
  // theme page and each has to show the message itself.
  const [failure, setFailure] = useState('');
  // What was just picked shows at once, while its change (and the code it needs) is on its way;
  // once the change has run, the stored choice shows again (the old one if it failed).
  const [pickedTheme, setPickedTheme] = useState<ThemeChoice>();
  // Undefined means no pick is pending, which lets the radio group read `pickedLanguage ??
  // language`.
  const [pickedLanguage, setPickedLanguage] = useState<LanguageChoice>();
  // Two separate ids are needed, since both radio groups belong to this component and each must be
  // named by its own label.
  const labelId = useId();
  const languageLabelId = useId();

  // Moves the radio first and saves afterwards. With 'light' stored and 'dark' picked, the radio
  // shows 'dark' at once; if the change rejects, the message is set, pickedTheme goes back to
  // undefined and the radio shows 'light' again.
  const pick = (next: ThemeChoice) => {
    setFailure('');
    setPickedTheme(next);
    change('display/theme', next)
      .catch((error: unknown) => {
        // The technical cause goes to the log only; the page shows a translated sentence instead.
        debugLog(`theme setting not saved: ${errorMessage(error)}`);
        setFailure(t('display.themeSaveFailed'));
      })
      .finally(() => setPickedTheme(undefined));
  };

  // Follows the same steps as pick, with its own pending value so that a language change never
  // moves the theme radios. The failure text comes from the t of the render in which the pick was
  // made.
  const pickLanguage = (next: LanguageChoice) => {
    setFailure('');
    setPickedLanguage(next);
    change('display/language', next)
      .catch((error: unknown) => {
        debugLog(`language setting not saved: ${errorMessage(error)}`);
        setFailure(t('display.languageSaveFailed'));
      })
      .finally(() => setPickedLanguage(undefined));
  };

  // The two pages are siblings with separate open flags. Opening the language page leaves the
  // display page open beneath it, so closing it leads back there and not to the menu. The
  // summaries read the stored choices, so they do not follow a pick that is still pending.
  return (
    <>
      <OtherMenuEntry
        icon={<PaletteOutlinedIcon />}
        label={t('display.title')}
        secondary={[
          t('display.themeSummary', { theme: t(themeLabels[choice]) }),
          t('display.languageSummary', { language: t(languageLabels[language]) }),
        ].join(t('display.summarySeparator'))}
        onClick={() => setOpen(true)}
      />
      <OtherPage open={open} title={t('display.title')} onClose={() => setOpen(false)}>
        <Stack spacing={3}>
          <FormControl>
            <FormLabel id={labelId}>{t('display.theme')}</FormLabel>
            <RadioGroup
              aria-labelledby={labelId}
              value={pickedTheme ?? choice}
              onChange={(_event, value) => pick(value as ThemeChoice)}
            >
              {themeChoices.map((value) => (
                <FormControlLabel key={value} value={value} control={<Radio />} label={t(themeLabels[value])} />
              ))}
            </RadioGroup>
          </FormControl>
          <List disablePadding>
            <OtherMenuEntry
              icon={<TranslateIcon />}
              label={t('display.language')}
              secondary={t(languageLabels[language])}
              onClick={() => setLanguageOpen(true)}
            />
          </List>
        </Stack>
        {failure !== '' && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {failure}
          </Alert>
        )}
      </OtherPage>
      <OtherPage open={languageOpen} title={t('display.language')} onClose={() => setLanguageOpen(false)}>
        <FormControl>
          <FormLabel id={languageLabelId}>{t('display.language')}</FormLabel>
          <RadioGroup
            aria-labelledby={languageLabelId}
            value={pickedLanguage ?? language}
            onChange={(_event, value) => pickLanguage(value as LanguageChoice)}
          >
            {languageChoices.map((value) => (
              <FormControlLabel
                key={value}
                value={value}
                lang={languageTags[value]}
                control={<Radio />}
                label={t(languageLabels[value])}
              />
            ))}
          </RadioGroup>
        </FormControl>
        {failure !== '' && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {failure}
          </Alert>
        )}
      </OtherPage>
    </>
  );
}
