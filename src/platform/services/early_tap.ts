// The built page shows the home screen before the app has taken it over (its script still
// starting, or waiting on the orientation request): a tap there reaches no handler. The first
// tap on a button is held and, once the app owns that same element, given to it again.

/** A tap held from before the app took the page over. */
export interface EarlyTap {
  /** The held tap, given again to its button if the app kept that element; at most once. */
  replay(): void;
  /** Stops holding taps, forgetting any held one. */
  drop(): void;
}

/** Holds the first tap on a button inside `root` until `replay` or `drop`. */
export function holdEarlyTap(root: HTMLElement): EarlyTap {
  let held: HTMLElement | null = null;
  const onClick = (event: MouseEvent) => {
    const button = (event.target as Element | null)?.closest?.('button, [role="button"], a[href]');
    if (!(button instanceof HTMLElement) || !root.contains(button)) return;
    // A link would leave the page before the app could answer it.
    event.preventDefault();
    held ??= button;
  };
  root.addEventListener('click', onClick, true);
  const drop = () => {
    root.removeEventListener('click', onClick, true);
    held = null;
  };
  return {
    replay() {
      const button = held;
      drop();
      if (button?.isConnected) button.click();
    },
    drop,
  };
}
