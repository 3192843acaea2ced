/*
 * Checks that the timing wrapper passes a result or an error through unchanged, and that two runs
 * leave a single entry behind.
 */
import { DEVICE_INNINGS, measureDeviceInnings } from './user_timing';

describe('user timing marks', () => {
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
