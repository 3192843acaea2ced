import { useCallback, useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { StrategySlider } from '../controller/strategy_slider';
import { Strategy } from '../model/book';
import './strategy_slider.css';

// The slider's state lives with the match, which moves it too; the view is drawn from it.
export { StrategySlider, StrategySliderState } from '../controller/strategy_slider';

export interface StrategySliderViewProps {
  slider: StrategySlider;
  /** Shown but not moved: another phone bats now, and it shows that phone's strategy. */
  disabled?: boolean;
}

/** The slider control: 0 to 2 in two steps, accent up to the thumb, base after it. */
export function StrategySliderView({ slider, disabled = false }: StrategySliderViewProps) {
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
          disabled={disabled}
          onPointerDown={() => setMoving('pointer')}
          onKeyDown={(e) => {
            if (MOVE_KEYS.has(e.key)) setMoving((m) => m ?? 'keys');
          }}
          onBlur={() => setMoving(null)}
          onChange={(e) => slider.state.onChangeSlider(Number(e.currentTarget.value))}
        />
      </div>
      <StopNames current={Math.round(value)} />
    </div>
  );
}

const MAX = 2;
/** The stops' names, left to right: the strategy at each position. */
const STOP_NAMES = [Strategy.Defensive, Strategy.Balanced, Strategy.Aggressive].map(
  (strategy) => Strategy[strategy],
);

/** The three stops named under the rail at all times, the one in force marked. */
function StopNames({ current }: { current: number }) {
  return (
    <p className="strategy-slider__stops" aria-label="Strategies">
      {STOP_NAMES.map((name, i) => (
        <span
          key={name}
          className={
            i === current
              ? 'strategy-slider__stop strategy-slider__stop--current'
              : 'strategy-slider__stop'
          }
          aria-current={i === current ? 'true' : undefined}
        >
          {name}
        </span>
      ))}
    </p>
  );
}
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
