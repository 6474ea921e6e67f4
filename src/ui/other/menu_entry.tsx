import type { ReactElement, ReactNode } from 'react';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';

export interface OtherMenuEntryProps {
  icon: ReactNode;
  label: string;
  /** A second line under the label, e.g. the current state. */
  secondary?: ReactNode;
  disabled?: boolean;
  onClick: () => void;
}

/** One line of the その他 menu. */
export function OtherMenuEntry({ icon, label, secondary, disabled, onClick }: OtherMenuEntryProps): ReactElement {
  return (
    // A list holds list items only: the button sits inside one.
    <ListItem disablePadding divider>
      <ListItemButton disabled={disabled} onClick={onClick} sx={{ minHeight: 56 }}>
        <ListItemIcon sx={{ color: 'primary.main' }}>{icon}</ListItemIcon>
        <ListItemText primary={label} secondary={secondary} />
      </ListItemButton>
    </ListItem>
  );
}
