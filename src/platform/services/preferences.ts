// Small choices the player makes once and expects to find again on the next visit (sound on or
// off). They live in localStorage, which some private modes refuse or cap: a choice that cannot
// be kept still holds for this visit, and a stored value is only ever read back as a string.

const PREFIX = 'pagewick.';

/** The stored text for `key`, or null when there is none or storage cannot be read. */
export function readPreference(key: string): string | null {
  try {
    return localStorage.getItem(PREFIX + key);
  } catch {
    return null;
  }
}

/** Stores `value` for `key`; false when the browser would not keep it. */
export function writePreference(key: string, value: string): boolean {
  try {
    localStorage.setItem(PREFIX + key, value);
    return true;
  } catch {
    return false;
  }
}
