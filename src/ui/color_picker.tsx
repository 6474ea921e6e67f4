/*
 * Renders colour swatches and reports picks through `onPick`. It keeps no state: the check mark
 * moves once the parent passes the picked colour back as `value`. Each render matches the
 * upper-cased value against the palette, puts an unlisted colour in front, and works out which
 * single swatch the Tab key reaches. Clicks and arrow keys both end in `onPick`.
 */
import type { KeyboardEvent, ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import { kindChipText, kindColorName, kindPalette } from '../color';
import { useWords } from './language';

export interface ColorPickerProps {
  /** The colour shown as chosen ("#RRGGBB"). */
  value: string;
  disabled?: boolean;
  onPick: (hex: string) => void;
}

/**
 * The eight kind colours as a row of round swatches, a radio group to assistive technology: the
 * arrow keys move between them, the chosen one has a check mark (not only its colour tells).
 */
export function ColorPicker({ value, disabled = false, onPick }: ColorPickerProps): ReactElement {
  const words = useWords();
  // The comparisons below are exact, so "#a1b2c3" can match only once it is upper case. The hex
  // values in the palette must be upper case for the same reason.
  const chosen = value.toUpperCase();
  const index = kindPalette.findIndex(({ hex }) => hex === chosen);
  const palette = kindPalette.map((color) => ({ hex: color.hex, name: kindColorName(words, color) }));
  // Outside the palette (an imported colour): shown first, so it stays choosable.
  const options =
    index >= 0 || chosen === '' ? palette : [{ hex: chosen, name: words.t('color.imported') }, ...palette];
  // With an empty value `findIndex` gives -1, and `Math.max` turns that into 0. Otherwise no
  // swatch would have tabIndex 0 and Tab would skip the group.
  const focusable = Math.max(
    0,
    options.findIndex(({ hex }) => hex === chosen),
  );

  const onKeyDown = (event: KeyboardEvent<HTMLElement>, position: number) => {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    // Other keys leave before `preventDefault`, so Tab, Space and Enter keep their usual effect.
    if (step === undefined) return;
    event.preventDefault();
    // The length is added because `%` keeps the sign in JavaScript. With 8 options, left from
    // position 0 gives (0 - 1 + 8) % 8 = 7, and right from 7 gives 8 % 8 = 0.
    const next = (position + step + options.length) % options.length;
    onPick(options[next].hex);
    // Focus goes by child index, so the group may hold nothing but the swatches, in the order of
    // `options`.
    const group = event.currentTarget.parentElement;
    (group?.children[next] as HTMLElement | undefined)?.focus();
  };

  return (
    <Box>
      <Typography id="color-picker-label" variant="body2" component="div" sx={{ color: 'text.secondary', mb: 0.5 }}>
        {words.t('color.label')}
      </Typography>
      <Box role="radiogroup" aria-labelledby="color-picker-label" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {options.map(({ hex, name }, position) => {
          const selected = hex === chosen;
          return (
            <ButtonBase
              key={hex}
              role="radio"
              aria-checked={selected}
              aria-label={name}
              disabled={disabled}
              tabIndex={position === focusable ? 0 : -1}
              onClick={() => onPick(hex)}
              onKeyDown={(event) => onKeyDown(event, position)}
              sx={{
                width: 36,
                height: 36,
                borderRadius: '50%',
                bgcolor: hex,
                color: kindChipText,
                outline: selected ? '3px solid' : 'none',
                outlineColor: 'text.primary',
                outlineOffset: 2,
                '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: 2 },
              }}
            >
              {selected && <CheckIcon fontSize="small" aria-hidden />}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
