import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';

// Every test is a returning player's visit unless it says otherwise: the first-match guide
// would cover each match screen. (A test that runs in plain Node has no localStorage.)
const storage = typeof localStorage === 'undefined' ? null : localStorage;
beforeEach(() => storage?.setItem('pagewick.guide', 'seen'));
afterEach(() => {
  cleanup();
  storage?.clear();
});
