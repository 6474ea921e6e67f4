import type { ReactElement } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';

export interface Choice<T> {
  value: T;
  /** What the button shows. */
  text: string;
  /** What it is called when read out, when the shown text is short ("Mon" for Monday). */
  name?: string;
}

interface ChoiceGroupBase<T> {
  label: string;
  choices: readonly Choice<T>[];
  disabled: boolean;
  /** A short text under the group when it is missing or wrong. */
  mark?: string;
  /** Shown under the group when there is no mark. */
  hint?: string;
  /** Buttons per row; all in one row when absent. */
  columns?: number;
}

export type ChoiceGroupProps<T> = ChoiceGroupBase<T> &
  (
    | { multiple: true; selected: readonly T[]; onChange: (values: T[]) => void }
    | { multiple?: false; selected: T; onChange: (value: T) => void }
  );

/** A labelled row of toggle buttons: any number of them (multiple) or exactly one. */
export function ChoiceGroup<T extends string | number>(props: ChoiceGroupProps<T>): ReactElement {
  const { label, choices, disabled, mark, hint, columns } = props;
  const isOn = (value: T) => (props.multiple ? props.selected.includes(value) : props.selected === value);
  const toggle = (value: T) => {
    if (props.multiple) {
      const selected = props.selected;
      props.onChange(selected.includes(value) ? selected.filter((v) => v !== value) : [...selected, value]);
    } else {
      props.onChange(value);
    }
  };
  return (
    <FormControl component="fieldset" error={Boolean(mark)} disabled={disabled} sx={{ minWidth: 0 }}>
      <FormLabel component="legend" sx={{ fontSize: 14, mb: 0.5 }}>
        {label}
      </FormLabel>
      <ToggleButtonGroup
        aria-label={label}
        size="small"
        color="primary"
        disabled={disabled}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns ?? choices.length}, 1fr)`,
          ...(mark ? { outline: '1px solid', outlineColor: 'error.main', borderRadius: 1 } : {}),
        }}
      >
        {choices.map((choice) => (
          <ToggleButton
            key={String(choice.value)}
            value={choice.value}
            selected={isOn(choice.value)}
            aria-label={choice.name ?? choice.text}
            onClick={() => toggle(choice.value)}
            sx={{
              px: 0.25,
              fontSize: 15,
              // Short names as written ("Mon", not "MON"): seven of them fit a phone's width.
              textTransform: 'none',
              // A longer text wraps between its words (never inside one, nor between CJK characters)
              // rather than widen the group.
              wordBreak: 'keep-all',
              textWrap: 'balance',
              '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'primary.main', color: 'primary.contrastText' },
            }}
          >
            {choice.text}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {(mark || hint) && <FormHelperText sx={{ mx: 0 }}>{mark ?? hint}</FormHelperText>}
    </FormControl>
  );
}
