import { useCallback, useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { Strategy, type Book } from '../model/book';
import './strategy_slider.css';

/**
 * The three-position strategy slider: its position and the book's strategy move together.
 * The match screen makes one per match screen; the navigation bar and the flip-done handler
 * hold the same object and move it with `changeSlider`.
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

export interface StrategySliderViewProps {
  slider: StrategySlider;
}

/** The slider control: 0 to 2 in two steps, accent up to the thumb, base after it. */
export function StrategySliderView({ slider }: StrategySliderViewProps) {
  const listen = useCallback((redraw: () => void) => slider.state.listen(redraw), [slider]);
  const value = useSyncExternalStore(listen, () => slider.sliderVal);
  // The value label shows while the thumb is moved: from a press until its release, or from
  // a key press until the control loses focus.
  const [moving, setMoving] = useState<'pointer' | 'keys' | null>(null);
  useEffect(
    () => (moving === 'pointer' ? untilPointerReleased(() => setMoving(null)) : undefined),
    [moving],
  );

  const strategyName = slider.book.currStrategyStr();
  const position = { '--slider-pos': value / MAX } as CSSProperties;
  return (
    <div className="strategy-slider">
      <div className="strategy-slider__rail" style={position}>
        {moving && (
          <span className="strategy-slider__label" aria-hidden="true">
            {strategyName}
          </span>
        )}
        <input
          className="strategy-slider__input"
          type="range"
          min={0}
          max={MAX}
          step={1}
          value={value}
          aria-label="Batting strategy"
          aria-valuetext={strategyName}
          onPointerDown={() => setMoving('pointer')}
          onKeyDown={(e) => {
            if (MOVE_KEYS.has(e.key)) setMoving((m) => m ?? 'keys');
          }}
          onBlur={() => setMoving(null)}
          onChange={(e) => slider.state.onChangeSlider(Number(e.currentTarget.value))}
        />
      </div>
    </div>
  );
}

const STRATEGIES = [Strategy.Defensive, Strategy.Balanced, Strategy.Aggressive];
const MAX = 2;
const MOVE_KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/** The thumb is being moved from a pointer's press until its release, wherever that happens. */
function untilPointerReleased(onRelease: () => void): () => void {
  window.addEventListener('pointerup', onRelease);
  window.addEventListener('pointercancel', onRelease);
  return () => {
    window.removeEventListener('pointerup', onRelease);
    window.removeEventListener('pointercancel', onRelease);
  };
}
