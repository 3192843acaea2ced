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

  it.each<{ shortcut: Shortcut; setup: string }>([
    { shortcut: 'two-players', setup: 'New Game Two Players' },
    { shortcut: 'against-ai', setup: 'New Game Against AI' },
  ])('opened by the $shortcut shortcut starts at its setup screen, above home', async (row) => {
    render(
      <StrictMode>
        <Pagewick shortcut={row.shortcut} />
      </StrictMode>,
    );
    expect(screen.getByRole('heading', { name: row.setup })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'START' })).toBeVisible();

    await userEvent.keyboard('{Escape}');
    expect(await screen.findByRole('button', { name: 'New Game Two Players' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'START' })).toBeNull();
  });
});
