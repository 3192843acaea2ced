/*
 * Drives ErrorBoundary through failure and recovery with a small app whose view throws on demand.
 * The module-level flag faulty decides whether the next drawing throws; setting it draws nothing
 * by itself, so a test sets it and then launches the app or clicks a button. The tap count shows
 * whether the app's state outlived a recovery.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { ErrorBoundary } from './error_screen';

// A stand-in for the app: a tap counter that lives as long as the app, and a view that can
// fail the next time it is drawn.
let faulty = false;

function FakeApp() {
  const [taps, setTaps] = useState(0);
  return (
    <main>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        Tapped {taps}
      </button>
      <FaultyView />
    </main>
  );
}

function FaultyView() {
  if (faulty) throw new Error('the view broke');
  return <p>All well</p>;
}

function launchApp() {
  render(
    <StrictMode>
      <ErrorBoundary>
        <FakeApp />
      </ErrorBoundary>
    </StrictMode>,
  );
  return userEvent.setup();
}

/**
 * A query gives null when the heading is absent, so tests can assert either case; backHome uses
 * getByRole, which throws if the button is missing.
 */
const recoveryHeading = () => screen.queryByRole('heading', { name: 'Something went wrong' });
const backHome = () => screen.getByRole('button', { name: 'Back to home' });

describe('ErrorBoundary', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The flag outlives a test, so a fault left on would break the next launch.
    faulty = false;
    // Keeps expected faults out of the test output while recording the calls for the console test.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => consoleError.mockRestore());

  it('shows the app while nothing fails', () => {
    launchApp();
    expect(screen.getByText('All well')).toBeInTheDocument();
    expect(recoveryHeading()).toBeNull();
  });

  it('replaces a view that fails while redrawing with the recovery screen, focused on its way back', async () => {
    const user = launchApp();
    faulty = true;
    await user.click(screen.getByRole('button', { name: 'Tapped 0' }));

    expect(recoveryHeading()).toBeInTheDocument();
    expect(screen.queryByText('All well')).toBeNull();
    expect(backHome()).toHaveFocus();
  });

  it('does not fail silently: the fault reaches the console', () => {
    faulty = true;
    launchApp();
    // Logged arguments may be Error objects, so each is turned into text before the search.
    const logged = consoleError.mock.calls.flat().map(String).join('\n');
    expect(logged).toContain('the view broke');
  });

  it('starts the app afresh when the user goes back home', async () => {
    const user = launchApp();
    await user.click(screen.getByRole('button', { name: 'Tapped 0' }));
    faulty = true;
    await user.click(screen.getByRole('button', { name: 'Tapped 1' }));

    // Must come before the click, which draws the app again at once.
    faulty = false;
    await user.click(backHome());

    expect(recoveryHeading()).toBeNull();
    expect(screen.getByText('All well')).toBeInTheDocument();
    // Nothing of the failed app survives.
    expect(screen.getByRole('button', { name: 'Tapped 0' })).toBeInTheDocument();
  });

  it('shows the recovery screen again while the fault is still there', async () => {
    faulty = true;
    const user = launchApp();
    // Recovery clears the failed state and draws the children, which throw again and bring the
    // screen back.
    await user.click(backHome());
    expect(recoveryHeading()).toBeInTheDocument();
  });
});
