import { useState } from 'react';

// Addresses already drawn once in this run appear at once; the HTTP cache keeps the bytes.
const loaded = new Set<string>();

/** A network image at its own size that fades in once loaded; nothing is drawn before or on failure. */
export function CachedImage({ src, alt }: { src: string; alt: string }) {
  const [visible, setVisible] = useState(() => loaded.has(src));
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src={src}
      alt={alt}
      decoding="async"
      onLoad={() => {
        loaded.add(src);
        setVisible(true);
      }}
      onError={() => setFailed(true)}
      style={{ opacity: visible ? 1 : 0, transition: 'opacity 300ms ease-in', maxWidth: '100%' }}
    />
  );
}
