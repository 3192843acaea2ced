/*
 * Runs the Sound button against a small in-memory switch. A tap must reach the switch and come
 * back through its subscription to aria-pressed, and a change made directly on the switch must
 * reach the button the same way.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SoundToggle, type SoundSwitch } from './sound_toggle';

function soundSwitch(initial: boolean): SoundSwitch & { set(on: boolean): void } {
  const listeners = new Set<(on: boolean) => void>();
  const state = {
    enabled: initial,
    setEnabled(on: boolean) {
      // The value is set before the listeners run, because the button reads enabled again when it
      // is told of a change.
      state.enabled = on;
      listeners.forEach((listener) => listener(on));
    },
    set(on: boolean) {
      state.setEnabled(on);
    },
    subscribe(listener: (on: boolean) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return state;
}

describe('the Sound button', () => {
  it.each([true, false])(
    'starts as the switch is (on: %s) and turns it over at a tap',
    async (on) => {
      const sound = soundSwitch(on);
      render(<SoundToggle sound={sound} />);
      const button = screen.getByRole('button', { name: 'Sound' });
      expect(button).toHaveAttribute('aria-pressed', String(on));
      await userEvent.click(button);
      expect(sound.enabled).toBe(!on);
      expect(button).toHaveAttribute('aria-pressed', String(!on));
    },
  );

  it('follows a change made elsewhere', async () => {
    const sound = soundSwitch(true);
    render(<SoundToggle sound={sound} />);
    sound.set(false);
    // The change did not come from a user event, so the query waits for the new render.
    expect(await screen.findByRole('button', { name: 'Sound', pressed: false })).toBeVisible();
  });
});
