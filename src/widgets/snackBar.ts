// A tiny app-wide snack bar channel, for platform services that must tell the student something.
type Listener = (message: string) => void;
const listeners = new Set<Listener>();

export function showSnackBar(message: string): void {
  listeners.forEach((l) => l(message));
}

export function onSnackBar(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
