import type { ReactElement } from 'react';
import CheckIcon from '@mui/icons-material/Check';
import { grey } from '@mui/material/colors';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { Theme } from '@mui/material/styles';
import { useWords } from '../language';

const segmentLabels = ['OFF', 'ON'] as const;

/**
 * The chosen half's fill: ON in kerbly's green, OFF in a dark neutral (white text on grey 800 in
 * light, 10:1; on grey 700 in dark, 6.2:1, a fill that stands out from the dark card). The other
 * half is left unfilled, with an outline only, so the state reads at a glance in either theme.
 */
export function chosenFill(theme: Theme, on: boolean): { bgcolor: string; color: string } {
  if (on) return { bgcolor: theme.palette.primary.main, color: theme.palette.primary.contrastText };
  return { bgcolor: theme.palette.mode === 'dark' ? grey[700] : grey[800], color: '#fff' };
}

export interface OnOffSwitchProps {
  /** What it switches, as the names read: "<name>のON/OFF" for the group, "<name> ON" / "<name> OFF" for the halves. */
  readonly name: string;
  /** 1: ON; 0: OFF. */
  readonly active: number;
  readonly onToggle: (value: number) => void;
  readonly size?: 'large' | 'small';
}

/** An OFF | ON pair of which the chosen half is filled and carries a check mark. */
export function OnOffSwitch({ name, active, onToggle, size = 'large' }: OnOffSwitchProps): ReactElement {
  const large = size === 'large';
  const { t } = useWords();
  return (
    <ToggleButtonGroup
      value={active}
      exclusive
      aria-label={t('reminders.switch', { name })}
      sx={{ mt: 0.5, width: large ? 260 : 200, maxWidth: '100%', gap: 1 }}
    >
      {segmentLabels.map((label, index) => (
        <ToggleButton
          key={label}
          value={index}
          aria-label={t('reminders.switchHalf', { name, state: label })}
          onClick={() => onToggle(index)}
          sx={(theme) => ({
            flex: `0 1 ${large ? 130 : 100}px`,
            height: large ? 45 : 36,
            fontSize: large ? 18 : 15,
            lineHeight: 1,
            gap: 0.5,
            // Each half keeps its own outline: the group's joined borders would hide the unfilled one.
            '&&': { border: `1px solid ${theme.palette.text.secondary}`, borderRadius: '8px' },
            bgcolor: 'transparent',
            color: 'text.secondary',
            '&:hover': { bgcolor: 'action.hover' },
            '&.Mui-selected, &.Mui-selected:hover': {
              ...chosenFill(theme, index === 1),
              borderColor: 'transparent',
            },
          })}
        >
          {index === active && <CheckIcon aria-hidden fontSize="small" />}
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
