import type { ReactNode } from 'react';
import { deepPurple } from '@mui/material/colors';

interface Props {
  /** A white icon (an svg 1em square) drawn at size 20; its accessible name comes from `label`. */
  icon: ReactNode;
  label: string;
  onTap: () => void;
}

export function CircleButton({ icon, label, onTap }: Props) {
  return (
    <button
      type="button"
      className="vidora-tap"
      data-on-fill
      aria-label={label}
      onClick={onTap}
      style={{
        width: 39,
        height: 39,
        borderRadius: '50%',
        backgroundColor: deepPurple.A200,
        color: '#fff',
        boxShadow: '0 2px 12px 4px rgba(0, 0, 0, 0.2)',
        fontSize: 20,
      }}
    >
      {icon}
    </button>
  );
}

/** A Material icon's path in a 24 × 24 box, drawn 1em square in the text's colour. */
export function PathIcon({ d }: { d: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden
      focusable="false"
      style={{ width: '1em', height: '1em', flexShrink: 0, fill: 'currentColor', userSelect: 'none' }}
    >
      <path d={d} />
    </svg>
  );
}
