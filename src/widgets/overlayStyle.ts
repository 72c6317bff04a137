import type { CSSProperties } from 'react';

/** A layer over the whole of its positioned parent, its content centred (spinners, messages). */
export const centredOverlayStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
