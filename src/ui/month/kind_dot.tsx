import type { ReactElement } from 'react';
import Box from '@mui/material/Box';

/** A round mark in a kind's colour, beside text that names the kind (so it is not read out). */
export function KindDot({ color, size = 12 }: { color: string; size?: number }): ReactElement {
  return (
    <Box
      component="span"
      aria-hidden
      data-kind-dot=""
      sx={{ display: 'inline-block', flexShrink: 0, width: size, height: size, borderRadius: '50%', bgcolor: color }}
    />
  );
}
