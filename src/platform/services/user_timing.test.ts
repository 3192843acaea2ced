import {
  DEVICE_INNINGS,
  FLIP_DONE,
  OUTCOME_FRAME,
  OUTCOME_PAINTED,
  markFlipDone,
  markOutcomePainted,
  measureDeviceInnings,
} from './user_timing';

describe('user timing marks', () => {
  it('keeps only the latest flip, however many are played', () => {
    for (let i = 0; i < 50; i += 1) markFlipDone();
    expect(performance.getEntriesByName(FLIP_DONE)).toHaveLength(1);
  });

  it('marks the frame that shows the outcome, and the moment after it is drawn', async () => {
    performance.clearMarks(OUTCOME_PAINTED);
    markOutcomePainted();
    expect(performance.getEntriesByName(OUTCOME_PAINTED)).toHaveLength(0);
    await vi.waitFor(() => expect(performance.getEntriesByName(OUTCOME_PAINTED)).toHaveLength(1));
    expect(performance.getEntriesByName(OUTCOME_FRAME)).toHaveLength(1);
  });

  it('hands back what the innings returns and records it, even when it throws', () => {
    expect(measureDeviceInnings(() => 42)).toBe(42);
    expect(() =>
      measureDeviceInnings(() => {
        throw new Error('no batter');
      }),
    ).toThrow('no batter');
    expect(performance.getEntriesByName(DEVICE_INNINGS)).toHaveLength(1);
  });
});
