/** The pause before a replay's first ball, and between its balls, so each can be followed. */
export const REPLAY_FIRST_MS = 1_000;
export const REPLAY_GAP_MS = 700;
