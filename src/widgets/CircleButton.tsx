import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { deepPurple } from '@mui/material/colors';

interface Props {
  /** A white icon at size 20; its accessible name comes from `label`. */
  icon: ReactNode;
  label: string;
  onTap: () => void;
}

export function CircleButton({ icon, label, onTap }: Props) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        width: 39,
        height: 39,
        borderRadius: '50%',
        bgcolor: deepPurple.A200,
        color: '#fff',
        boxShadow: '0 2px 12px 4px rgba(0, 0, 0, 0.2)',
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
    </ButtonBase>
  );
}
