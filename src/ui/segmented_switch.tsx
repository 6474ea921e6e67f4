/*
 * Draws one button per option and reports a choice through onChange; it keeps no state, so the
 * pressed button moves only when the parent passes a new value.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';

export interface SegmentedSwitchProps<T extends string> {
  /**
   * Names the group for assistive technology; it is not drawn.
   */
  readonly label: string;
  /**
   * The order here is the order on screen. Each option is also its button's React key, so the
   * options must be distinct.
   */
  readonly options: readonly T[];
  readonly labels: Readonly<Record<T, string>>;
  /**
   * When it equals none of the options, no button is pressed.
   */
  readonly value: T;
  readonly onChange: (next: T) => void;
}

/**
 * A row of buttons of which one is chosen (pressed): a small group on the first screen, built on
 * the toolkit's button base so that the first screen carries no toggle-group code.
 */
export function SegmentedSwitch<T extends string>({
  label,
  options,
  labels,
  value,
  onChange,
}: SegmentedSwitchProps<T>): ReactElement {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'inline-flex', border: 1, borderColor: 'divider', borderRadius: 1, overflow: 'hidden' }}
    >
      {options.map((option, index) => {
        const chosen = option === value;
        return (
          <ButtonBase
            key={option}
            aria-pressed={chosen}
            onClick={() => {
              // Tapping the pressed button does nothing, so the parent hears only of real changes
              // and the choice cannot be cleared.
              if (!chosen) onChange(option);
            }}
            sx={{
              px: 3,
              py: '7px',
              minHeight: 40,
              fontSize: '0.8125rem',
              fontWeight: 500,
              lineHeight: 1.75,
              whiteSpace: 'nowrap',
              borderLeft: index === 0 ? 0 : 1,
              borderColor: 'divider',
              color: chosen ? 'primary.contrastText' : 'text.secondary',
              bgcolor: chosen ? 'primary.main' : 'transparent',
              '&:hover': { bgcolor: chosen ? 'primary.dark' : 'action.hover' },
              '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 },
            }}
          >
            {labels[option]}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
