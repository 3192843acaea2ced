/*
 * Stubs the browser's list of databases in four ways and checks that doubt counts as yes: a
 * missing list method and a failing one both give true, and only a list without the cup's name
 * gives false.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CUP_DATABASE, mayHoldACup } from './cup_database';

describe('whether the phone may hold a World Cup, asked before the cup’s code is fetched', () => {
  afterEach(() => vi.unstubAllGlobals());

  test.each([
    ['the cup’s database is listed', async () => [{ name: 'x' }, { name: CUP_DATABASE }], true],
    ['only others are listed', async () => [{ name: 'pagewick-records' }], false],
    ['the browser cannot list them', undefined, true],
    [
      'listing them fails',
      async () => Promise.reject(new DOMException('no', 'UnknownError')),
      true,
    ],
  ])('%s: %s', async (_, databases, may) => {
    vi.stubGlobal('indexedDB', { databases });
    expect(await mayHoldACup()).toBe(may);
  });
});
