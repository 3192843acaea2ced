/*
 * Checks that the batting strategy slider keeps four things in step: the book's strategy, the
 * slider's own value, the range input and the names drawn around it. Most tests build a fresh
 * match, book and view, move the thumb with DOM events, then read both the model and the screen.
 * Others drive the slider from code through changeSlider, once with no view rendered at all.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Strategy } from '../model/book';
import { newMatch, renderStrict } from '../test/match_fixture';
import { StrategySlider, StrategySliderView } from './strategy_slider';

/** The value label over the thumb, apart from the stops' names under the rail. */
const VALUE_LABEL = { selector: '.strategy-slider__label' };

/**
 * Returns the book and the slider beside the rendered input, so a test can compare the model with
 * what the control shows.
 */
function showSlider() {
  const { book } = newMatch();
  const slider = new StrategySlider(book, 1.0);
  renderStrict(<StrategySliderView slider={slider} />);
  return { book, slider, control: screen.getByRole('slider', { name: 'Batting strategy' }) };
}

/**
 * Leaves the pointer pressed: the value label stays up until the test fires pointerup itself. The
 * press must come first, as the input event alone moves the value without showing the label.
 */
function moveTheThumbTo(control: HTMLElement, position: number) {
  fireEvent.pointerDown(control);
  fireEvent.input(control, { target: { value: String(position) } });
}

describe('StrategySlider', () => {
  it('starts in the middle, on Balanced, with no label showing', () => {
    const { book, control } = showSlider();
    expect(control).toHaveValue('1');
    expect(control).toHaveAttribute('aria-valuetext', 'Balanced');
    expect(book.currStrategy).toBe(Strategy.Balanced);
    // The name also stands under the rail at all times, so without the selector this query would
    // find that stop and fail.
    expect(screen.queryByText('Balanced', VALUE_LABEL)).toBeNull();
  });

  it.each([
    { position: 0, strategy: Strategy.Defensive, name: 'Defensive' },
    { position: 1, strategy: Strategy.Balanced, name: 'Balanced' },
    { position: 2, strategy: Strategy.Aggressive, name: 'Aggressive' },
  ])('at position $position sets the book to $name', ({ position, strategy, name }) => {
    const { book, slider, control } = showSlider();
    moveTheThumbTo(control, position);

    expect(book.currStrategy).toBe(strategy);
    expect(slider.sliderVal).toBe(position);
    expect(control).toHaveValue(String(position));
    expect(control).toHaveAttribute('aria-valuetext', name);
    expect(screen.getByText(name, VALUE_LABEL)).toBeInTheDocument();
  });

  it('shows the value label only while the thumb is held', () => {
    const { control } = showSlider();
    moveTheThumbTo(control, 2);
    expect(screen.getByText('Aggressive', VALUE_LABEL)).toBeInTheDocument();

    // Fired on window, where the view listens during a press, so a release away from the control
    // ends the move too.
    fireEvent.pointerUp(window);
    expect(screen.queryByText('Aggressive', VALUE_LABEL)).toBeNull();
  });

  it('moves with the arrow keys and shows the label until it loses focus', async () => {
    const user = userEvent.setup();
    const { book, control } = showSlider();
    await user.tab();
    expect(control).toHaveFocus();

    // The key press only brings up the label here; the input event after it carries the new value.
    await user.keyboard('{ArrowLeft}');
    // jsdom does not move a range input on keys; the browser reports the move as an input event.
    fireEvent.input(control, { target: { value: '0' } });
    expect(book.currStrategy).toBe(Strategy.Defensive);
    expect(screen.getByText('Defensive', VALUE_LABEL)).toBeInTheDocument();

    await user.tab();
    expect(screen.queryByText('Defensive', VALUE_LABEL)).toBeNull();
  });

  it('is put back to Balanced by changeSlider from outside the control', () => {
    const { book, slider, control } = showSlider();
    moveTheThumbTo(control, 2);
    fireEvent.pointerUp(window);

    // This change comes from no DOM event, so act flushes the redraw before the input is read.
    act(() => slider.changeSlider(1.0));

    expect(book.currStrategy).toBe(Strategy.Balanced);
    expect(slider.sliderVal).toBe(1);
    expect(control).toHaveValue('1');
    expect(control).toHaveAttribute('aria-valuetext', 'Balanced');
  });

  it('works through changeSlider before any view is on screen', () => {
    const { book } = newMatch();
    const slider = new StrategySlider(book, 1.0);
    // Moved off Balanced first, or the expectation below would hold even if changeSlider did
    // nothing.
    book.currStrategy = Strategy.Aggressive;
    slider.changeSlider(1.0);
    expect(book.currStrategy).toBe(Strategy.Balanced);
  });

  it.each([
    { position: 0, name: 'Defensive' },
    { position: 1, name: 'Balanced' },
    { position: 2, name: 'Aggressive' },
  ])(
    'names all three stops under the rail and marks $name at position $position',
    ({ position, name }) => {
      const { control } = showSlider();
      moveTheThumbTo(control, position);
      fireEvent.pointerUp(window);

      const stops = screen.getByLabelText('Strategies');
      expect(stops).toHaveTextContent('DefensiveBalancedAggressive');
      const marked = [...stops.querySelectorAll('[aria-current="true"]')].map(
        (el) => el.textContent,
      );
      // Comparing the whole list also fails when a second stop is marked.
      expect(marked).toEqual([name]);
    },
  );
});
