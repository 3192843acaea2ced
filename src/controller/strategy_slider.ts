import { Strategy, type Book } from '../model/book';

/**
 * The three-position strategy slider's state: its position and the book's strategy move
 * together. The match session makes one per match screen and moves it with `changeSlider`, as
 * the slider's view does.
 */
export class StrategySlider {
  readonly state: StrategySliderState;

  constructor(
    readonly book: Book,
    public sliderVal: number,
  ) {
    this.state = new StrategySliderState(this);
  }

  changeSlider(value: number): void {
    this.state.onChangeSlider(value);
  }
}

/** The slider's state object: applies a move and asks the view on screen to redraw. */
export class StrategySliderState {
  private readonly redraws = new Set<() => void>();

  constructor(private readonly slider: StrategySlider) {}

  onChangeSlider(value: number): void {
    // Halves round away from zero; the control only reports 0, 1 and 2.
    const index = Math.sign(value) * Math.round(Math.abs(value));
    this.slider.book.currStrategy = STRATEGIES[index];
    this.slider.sliderVal = value;
    for (const redraw of [...this.redraws]) redraw();
  }

  /** Registers a redraw; returns its undo. */
  listen(redraw: () => void): () => void {
    this.redraws.add(redraw);
    return () => {
      this.redraws.delete(redraw);
    };
  }
}

const STRATEGIES = [Strategy.Defensive, Strategy.Balanced, Strategy.Aggressive];
