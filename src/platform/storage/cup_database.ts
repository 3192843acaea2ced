// The World Cup's database by name alone: Records asks whether it exists before it fetches the
// cup's code, which a phone that never opened the cup does not have offline.

export const CUP_DATABASE = 'pagewick-cups';

/**
 * Whether this phone may hold a World Cup: false only when the browser lists its databases and
 * the cup's is not among them.
 */
export async function mayHoldACup(): Promise<boolean> {
  try {
    const list = await indexedDB.databases?.();
    return list === undefined || list.some((db) => db.name === CUP_DATABASE);
  } catch {
    return true;
  }
}
