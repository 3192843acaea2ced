// One short message for the whole app, about something that happened out of sight (a match
// that could not be kept, say); the latest replaces the one before.

type Listener = (text: string | null) => void;

let current: string | null = null;
const listeners = new Set<Listener>();

export function showNotice(text: string): void {
  current = text;
  for (const listener of listeners) listener(current);
}

/** Takes the notice down; with a text, only when that is the one shown. */
export function clearNotice(text?: string): void {
  if (text !== undefined && text !== current) return;
  current = null;
  for (const listener of listeners) listener(current);
}

/** Calls `listener` with the notice shown now and with each change; returns the undo. */
export function onNotice(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => listeners.delete(listener);
}
