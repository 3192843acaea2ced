import { act, render, screen, type RenderResult } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { vi } from 'vitest';
import { ScoreController, ScoreEvent } from '../controller/score_controller';
import { Book } from '../model/book';
import { Score } from '../model/score';
import type { AdListener, Interstitial } from '../platform/services/ads';
import { SharedStream, StreamProvider } from '../platform/widgets/stream_share';

export interface MatchOptions {
  numPlayers?: number;
  overs?: number;
  teamSize?: number;
  origTurn?: number;
  teamNameList?: string[];
}

export interface Match {
  score: Score;
  controller: ScoreController;
  book: Book;
}

/** A small match: two players, one over, two batters a side, India batting first. */
export function newMatch({
  numPlayers = 2,
  overs = 1,
  teamSize = 2,
  origTurn = 0,
  teamNameList = ['India', 'England'],
}: MatchOptions = {}): Match {
  const score = new Score(numPlayers, overs, teamSize, teamNameList, origTurn);
  const controller = new ScoreController(score);
  return { score, controller, book: new Book(0, score) };
}

/** Plays the given pages straight into the match, each for the team batting at the time. */
export function play(score: Score, pages: number[]): void {
  for (const page of pages) score.addToScore(new ScoreEvent(score.currTurn, page));
}

/** The side the score board names as batting, in the words a screen reader hears. */
export function battingSide(): string | undefined {
  const line = screen.getByText(/, batting$/).parentElement;
  return ['India', 'England'].find((team) => line?.textContent?.startsWith(team));
}

/** Renders under StrictMode, as the app does. */
export function renderStrict(ui: ReactNode): RenderResult {
  return render(<StrictMode>{ui}</StrictMode>);
}

/**
 * What React's StrictMode does, done by hand: Preact's StrictMode is a plain fragment. The tree
 * is mounted, unmounted and mounted again (each effect runs, is cleaned up and runs again), and
 * `redraw` draws it again, as StrictMode draws each view twice.
 */
export function renderAsStrictModeWould(ui: ReactNode): RenderResult & { redraw: () => void } {
  render(ui).unmount();
  const shown = render(ui);
  return { ...shown, redraw: () => shown.rerender(ui) };
}

/** Renders panels under the stream share of the match's controller, as the match screen does. */
export function renderWithStream(controller: ScoreController, ui: ReactNode): RenderResult {
  const share = new SharedStream<ScoreEvent>(controller.getStream());
  return renderStrict(<StreamProvider share={share}>{ui}</StreamProvider>);
}

/** Sends a value down the channel and lets the loop run until the views have it. */
export async function deliver(
  controller: ScoreController,
  value: ScoreEvent | null,
): Promise<void> {
  await act(async () => {
    controller.addToSink(value);
    await settle();
  });
}

/** Lets queued deliveries and promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export interface FakeInterstitial extends Interstitial {
  load: ReturnType<typeof vi.fn<() => Promise<void>>>;
  isLoaded: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  show: ReturnType<typeof vi.fn<() => Promise<void>>>;
  dispose: ReturnType<typeof vi.fn<() => Promise<void>>>;
  listener: AdListener | undefined;
}

/** An interstitial that records what it is asked and answers `isLoaded` with `loaded`. */
export function fakeInterstitial(loaded = true, listener?: AdListener): FakeInterstitial {
  return {
    load: vi.fn(async () => {}),
    isLoaded: vi.fn(async () => loaded),
    show: vi.fn(async () => {}),
    dispose: vi.fn(async () => {}),
    listener,
  };
}
