// A tiny app-wide snack bar channel, for platform services and screens that must tell the student something.
export interface SnackBarOptions {
  /** How long it stays; 3 s unless told. */
  durationMs?: number;
  fontSize?: number;
}

export interface SnackBarMessage extends SnackBarOptions {
  text: string;
  /** Each call is a new snack bar, even with the same text. */
  id: number;
}

type Listener = (message: SnackBarMessage) => void;
const listeners = new Set<Listener>();
let nextId = 1;

export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  const message = { ...options, text, id: nextId++ };
  listeners.forEach((l) => l(message));
}

export function onSnackBar(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
