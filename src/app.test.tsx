/*
 * Renders the whole app in StrictMode and checks where the navigation stack starts, first without
 * a shortcut, then with one, where Escape must lead back to home. The home screen is recognised by
 * its "New Game Two Players" button.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { Pagewick } from './app';
import type { Shortcut } from './platform/services/launch';

describe('Pagewick', () => {
  it('is titled "Pagewick" in US English and starts at the home screen', () => {
    render(
      <StrictMode>
        <Pagewick />
      </StrictMode>,
    );
    expect(document.title).toBe('Pagewick');
    expect(document.documentElement.lang).toBe('en-US');
    expect(screen.getByRole('button', { name: 'New Game Two Players' })).toBeInTheDocument();
  });

  it.each<{ shortcut: Shortcut; role: 'heading' | 'main'; name: string }>([
    { shortcut: 'two-players', role: 'heading', name: 'New Game Two Players' },
    { shortcut: 'against-ai', role: 'heading', name: 'New Game Against AI' },
    { shortcut: 'records', role: 'main', name: 'Records' },
  ])('opened by the $shortcut shortcut starts at its screen, above home', async (row) => {
    render(
      <StrictMode>
        <Pagewick shortcut={row.shortcut} />
      </StrictMode>,
    );
    expect(screen.getByRole(row.role, { name: row.name })).toBeInTheDocument();
    // The two-player setup screen has a heading with the very name of home's button, so the role
    // tells the two screens apart. Queries by role skip hidden elements, so home may stay mounted
    // underneath.
    expect(screen.queryByRole('button', { name: 'New Game Two Players' })).toBeNull();

    await userEvent.keyboard('{Escape}');
    expect(await screen.findByRole('button', { name: 'New Game Two Players' })).toBeVisible();
    expect(screen.queryByRole(row.role, { name: row.name })).toBeNull();
  });
});
