import { Component, Fragment, useEffect, useRef, type ReactNode } from 'react';
import './error_screen.css';
import './rounded_button.css';

export interface ErrorBoundaryProps {
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped on recovery so the whole tree below starts again from scratch. */
  generation: number;
}

/**
 * Catches a fault while a view draws itself and shows the recovery screen instead of a blank
 * page. Its way back builds the app anew, which starts at the home screen like a reload.
 * The caught fault goes to the console, so nothing fails silently.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(error);
  }

  override render(): ReactNode {
    if (this.state.failed) return <ErrorScreen onBackHome={this._backHome} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }

  private readonly _backHome = (): void => {
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
  };
}

export interface ErrorScreenProps {
  onBackHome: () => void;
}

/** The small recovery screen: what happened, and one way back to the home screen. */
export function ErrorScreen({ onBackHome }: ErrorScreenProps) {
  const button = useRef<HTMLButtonElement>(null);
  // Keyboard and screen-reader users land on the one thing they can do.
  useEffect(() => button.current?.focus(), []);
  return (
    <main className="screen error-screen" aria-labelledby="error-screen-title">
      <div className="error-screen__column">
        <h1 id="error-screen-title" className="error-screen__title">
          Something went wrong
        </h1>
        <p className="error-screen__text">
          This screen ran into a fault and had to stop. The home screen starts afresh.
        </p>
        <button
          ref={button}
          type="button"
          className="pill-button pill-button--white"
          onClick={onBackHome}
        >
          Back to home
        </button>
      </div>
    </main>
  );
}
