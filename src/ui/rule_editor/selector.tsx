import type { HTMLAttributes, ReactElement } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import type { SxProps, Theme } from '@mui/material/styles';

// Black item text on light surfaces; the theme's text colour on dark ones.
const itemColor = (theme: Theme) => (theme.palette.mode === 'dark' ? theme.palette.text.primary : '#000');

const selectorStyle: SxProps<Theme> = {
  fontSize: 17,
  color: itemColor,
  '&::before, &:hover:not(.Mui-disabled, .Mui-error)::before, &::after': {
    borderBottom: '2px solid',
    borderBottomColor: 'primary.main',
  },
  '&.Mui-error::before, &.Mui-error::after': { borderBottomColor: 'error.main' },
  '& .MuiSelect-icon': { color: 'text.secondary' },
};

const selectorItemStyle: SxProps<Theme> = { fontSize: 17, color: itemColor };

export interface SelectorProps {
  label: string;
  value: string | undefined;
  options: readonly string[];
  disabled: boolean;
  onPick: (value: string) => void;
  /** A short text under the selector when it is missing or wrong. */
  mark?: string;
  /** What an option reads (in the screen's language); the option itself when absent. */
  optionText?: (option: string) => string;
}

/** A drop-down of texts, underlined in the primary colour; a mark under it says what is missing. */
export function Selector({ label, value, options, disabled, onPick, mark, optionText }: SelectorProps): ReactElement {
  // A value the list does not offer (a stored label that is not recognised) shows empty. The list
  // holds positions, so that the words stored stay out of the page (its hidden form field).
  const position = value === undefined ? -1 : options.indexOf(value);
  return (
    <FormControl variant="standard" error={Boolean(mark)} sx={{ flex: '1 1 0', minWidth: 0 }}>
      {/* A visible label above the list; the list keeps its own name (the same words) for assistive technology. */}
      <InputLabel shrink aria-hidden sx={{ color: mark ? undefined : 'primary.main' }}>
        {label}
      </InputLabel>
      <Select
        variant="standard"
        value={position < 0 ? '' : String(position)}
        displayEmpty
        disabled={disabled}
        onChange={(event: SelectChangeEvent) => onPick(options[Number(event.target.value)])}
        sx={selectorStyle}
        SelectDisplayProps={{ 'aria-label': label } as HTMLAttributes<HTMLDivElement>}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
      >
        {options.map((option, index) => (
          <MenuItem key={option} value={String(index)} sx={selectorItemStyle}>
            {optionText ? optionText(option) : option}
          </MenuItem>
        ))}
      </Select>
      {mark && <FormHelperText sx={{ mx: 0 }}>{mark}</FormHelperText>}
    </FormControl>
  );
}
