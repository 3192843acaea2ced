import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { Pagewick } from './app';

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
});
