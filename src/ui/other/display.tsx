import { useId, useState } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import { debugLog, errorMessage } from '../../platform/debug_log';
import { themeChoiceLabels, themeChoices, type ThemeChoice } from '../../settings/theme_choice';
import { useThemeChoice } from '../kerbly_theme';
import { useChange } from '../use_change';
import { OtherMenuEntry } from './menu_entry';
import { OtherPage } from './other_page';

export const displayTitle = '表示';
export const themeLabel = 'テーマ';
export const themeSaveFailedMessage =
  'テーマの設定を保存できませんでした。次回の起動では元の設定に戻ることがあります。';

/** その他 → 表示: the theme, applied as soon as it is picked. */
export function DisplayMenuItem(): ReactElement {
  const [open, setOpen] = useState(false);
  const choice = useThemeChoice();
  const change = useChange();
  const [failure, setFailure] = useState('');
  const labelId = useId();

  const pick = (next: ThemeChoice) => {
    setFailure('');
    change('display/theme', next).catch((error: unknown) => {
      debugLog(`theme setting not saved: ${errorMessage(error)}`);
      setFailure(themeSaveFailedMessage);
    });
  };

  return (
    <>
      <OtherMenuEntry
        icon={<PaletteOutlinedIcon />}
        label={displayTitle}
        secondary={`テーマ：${themeChoiceLabels[choice]}`}
        onClick={() => setOpen(true)}
      />
      <OtherPage open={open} title={displayTitle} onClose={() => setOpen(false)}>
        <FormControl>
          <FormLabel id={labelId}>{themeLabel}</FormLabel>
          <RadioGroup aria-labelledby={labelId} value={choice} onChange={(_event, value) => pick(value as ThemeChoice)}>
            {themeChoices.map((value) => (
              <FormControlLabel key={value} value={value} control={<Radio />} label={themeChoiceLabels[value]} />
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
