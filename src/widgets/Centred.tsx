import type { ReactNode } from 'react';

/** Centres a list's loading, failure or empty state in the space the list would fill. */
export function Centred({ height = '100%', children }: { height?: number | string; children: ReactNode }) {
  return (
    <div
      style={{
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 16px',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}
