/*
 * Reads the kept matches from the store into one `State` value and draws the screen from it. On
 * opening, `load` may show a first part of the list before the full one; the totals, bests and
 * actions wait until `complete` is true. `useSummary` works the totals and bests out from the same
 * array, within the render for a short list and over later tasks for a long one. Export and Clear
 * go through `act`, which reads the store again afterwards, while an import merges what it added
 * into the state. The `busy` ref is shared by both paths, so they never overlap.
 */
import { useEffect, useMemo, useRef, useState, type ChangeEvent, type CSSProperties } from 'react';
import {
  recordIdentity,
  scoreOfRecord,
  inningsOf,
  type MatchRecord,
} from '../../model/match_record';
import {
  summariseInSteps,
  winRate,
  type Bests,
  type Feat,
  type RecordsSummary,
} from '../../model/record_stats';
import { recordsFileName, recordsFileText } from '../../model/records_file';
import { saveFile } from '../../platform/services/save_file';
import { useNavHandle, type NavHandle } from '../../platform/widgets/navigation';
import { SCORE_CARD_DIALOG_CLASS, ScoreCard } from '../../ui/score_card';
import { ScreenHeader } from '../../ui/screen_header';
import { CupRecords } from './cup_records';
import { DailyHistory } from './daily_history';
import { count, importFile, type ImportProgress } from './import_file';
import { faultOf, nextTask, readRecords, recordsStore, RECORDS_TEXT } from './keeper';
import './records_screen.css';

/**
 * The Records screen: totals and bests of every kept match, the matches newest first (each
 * opens its scorecard), and Export, Import and Clear. Every text of a record is shown as text.
 */
export function RecordsScreen() {
  const nav = useNavHandle();
  const [state, setState] = useState<State>({ kind: 'loading' });
  const [status, setStatus] = useState('');
  const [shown, setShown] = useState(PAGE);
  const [importing, setImporting] = useState<ImportProgress | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // Held by `act` and by `onImport` alike. A ref, not state, because a second tap can come before
  // a render, and it must see the value as it is now.
  const busy = useRef(false);
  // The controller of the import under way, null between imports. Both the Cancel button and
  // leaving the screen abort through it.
  const cancelImport = useRef<AbortController | null>(null);

  // True while the screen is mounted. Reads and imports finish later than the code that started
  // them, so they check this before they set any state.
  const live = useRef(true);

  // The first read shows the newest matches at once. Leaving the screen cancels an import.
  useEffect(() => {
    // Set again here and not just at `useRef`: in development React's strict mode runs an effect,
    // its cleanup and the effect once more, and the cleanup would otherwise leave this false for
    // good.
    live.current = true;
    void load((next) => live.current && setState(next), true);
    return () => {
      live.current = false;
      cancelImport.current?.abort();
    };
  }, []);

  /**
   * Runs one action at a time, reads the records again (the screen stays as it was until that
   * read is done), then says how the action went, so what it says and what is shown agree.
   */
  const act = async (action: () => Promise<string>) => {
    // An action asked for while another action or an import runs is dropped, not queued.
    if (busy.current) return;
    busy.current = true;
    try {
      const outcome = await action();
      // The `false` asks for no early part of the list, so the full list on screen is not swapped
      // for a short one while the store is read. `load` turns a failed read into a fault state and
      // does not reject, so the outcome is still told after it.
      await load((next) => live.current && setState(next), false);
      if (live.current) setStatus(outcome);
    } finally {
      // Released in `finally`, so an action that throws does not leave the screen refusing every
      // later one.
      busy.current = false;
    }
  };

  /**
   * Imports the file while the screen goes on: its progress shows in place of the actions,
   * with a way to cancel it; the matches it kept join the list, which is not read again.
   */
  const onImport = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is emptied on the next line, since emptying it empties its file list
    // too.
    const file = event.currentTarget.files?.[0];
    // Without this, choosing the same file a second time would fire no change event, and the
    // import could not be repeated.
    event.currentTarget.value = '';
    // No file means there is nothing to import. From here to the `finally` below the lock is held.
    if (!file || busy.current) return;
    busy.current = true;
    const cancel = (cancelImport.current = new AbortController());
    setStatus('');
    // Drawn once a frame at most: the import's steps are many more.
    let latest: ImportProgress | null = null;
    // The identifier of the frame asked for, 0 when none is waiting. Browsers never give 0 as an
    // identifier, so it can stand for none.
    let frame = 0;
    const onProgress = (progress: ImportProgress) => {
      latest = progress;
      // `||=` asks for a frame just when none is waiting. If five reports come before the next
      // frame, the first asks for it, the other four replace `latest`, and the fifth is the one
      // drawn.
      frame ||= requestAnimationFrame(() => {
        // Back to 0 first, so the next report can ask for a new frame.
        frame = 0;
        if (live.current) setImporting(latest);
      });
    };
    void importFile(file, onProgress, cancel.signal)
      .then(({ status, added }) => {
        // The screen was left meanwhile: there is no list to add to and no status line to fill.
        if (!live.current) return;
        // The updater form merges into the state as it is now, not as it was in the render that
        // started the import.
        if (added.length > 0) setState((old) => withAdded(old, added));
        setStatus(status);
      })
      .finally(() => {
        // A frame still waiting would run after the bar is taken away below and bring it back with
        // the last progress. Cancelling 0 does nothing.
        cancelAnimationFrame(frame);
        // Runs whether the import ended, was cancelled or failed, so the actions can be used
        // again.
        busy.current = false;
        cancelImport.current = null;
        if (live.current) setImporting(null);
      });
  };

  // Memoised for its identity, not its cost: `useSummary` starts over whenever this array is a
  // different one, and a bare `[]` would be new at each render. Typing a status or showing more
  // matches leaves `state` alone, and so the summary too.
  const records = useMemo(() => (state.kind === 'loaded' ? state.records : []), [state]);
  // While this is false the list may be just a part, so the actions stay hidden: an export then
  // would leave matches out.
  const complete = state.kind === 'loaded' && state.complete;
  const summary = useSummary(records, complete);
  return (
    <main className="screen records" aria-label="Records">
      <div className="records__scroll">
        <ScreenHeader title="Records" onBack={() => nav.pop()} />
        {(state.kind === 'loading' ||
          (state.kind === 'loaded' && !complete && records.length === 0)) && (
          <p className="records__text">Loading…</p>
        )}
        {state.kind === 'fault' && (
          <p className="records__text" role="alert">
            {state.text}
          </p>
        )}
        {state.kind === 'loaded' && state.complete && records.length === 0 && (
          <p className="records__text">No matches yet</p>
        )}
        {state.kind === 'loaded' && state.unreadable > 0 && (
          <p className="records__text">{unreadableStr(state.unreadable)}</p>
        )}
        {records.length > 0 && (
          <>
            {summary ? (
              <>
                <Totals summary={summary} />
                <DailyHistory records={records} onOpen={(record) => showScoreCard(nav, record)} />
                <Bests summary={summary} nav={nav} />
              </>
            ) : (
              <p className="records__text">Counting…</p>
            )}
            <CupRecords />
            <section className="records__section" aria-labelledby="records-recent">
              <h2 className="records__heading" id="records-recent">
                Recent matches
              </h2>
              <ul className="records__list">
                {records.slice(0, shown).map((record) => (
                  <li key={recordIdentity(record)}>
                    <button
                      type="button"
                      className="records__match"
                      onClick={() => showScoreCard(nav, record)}
                    >
                      <span className="records__date">{dateStr(record)}</span>{' '}
                      <span className="records__mode">
                        {record.friend
                          ? MODE_NAMES.friend
                          : record.daily
                            ? MODE_NAMES.daily
                            : (MODE_NAMES[record.mode] ?? '')}
                      </span>{' '}
                      <span className="records__totals">{totalsStr(record)}</span>{' '}
                      <span className="records__result">{record.result}</span>
                      {record.cup && (
                        <>
                          {' '}
                          <span className="records__round">{`World Cup, ${record.cup.round}`}</span>
                        </>
                      )}
                      {record.friend && (
                        <>
                          {' '}
                          <span className="records__friend">{friendStr(record)}</span>
                        </>
                      )}
                    </button>
                  </li>
                ))}
              </ul>
              {records.length > shown && (
                <button
                  type="button"
                  className="records__action"
                  onClick={() => setShown((n) => n + PAGE)}
                >
                  Show more
                </button>
              )}
            </section>
          </>
        )}
        <p className="records__status" role="status">
          {status}
        </p>
        {importing && (
          <ImportBar progress={importing} onCancel={() => cancelImport.current?.abort()} />
        )}
        {complete && !importing && (
          <div className="records__actions">
            {records.length > 0 && (
              <button
                type="button"
                className="records__action"
                onClick={() => void act(() => exportRecords(records))}
              >
                Export
              </button>
            )}
            <button
              type="button"
              className="records__action"
              onClick={() => fileInput.current?.click()}
            >
              Import
            </button>
            {records.length > 0 && (
              <button
                type="button"
                className="records__action"
                onClick={() => confirmClear(nav, () => void act(clearRecords))}
              >
                Clear records
              </button>
            )}
          </div>
        )}
        <input
          ref={fileInput}
          className="records__file"
          type="file"
          accept=".json,application/json"
          aria-label="Records file to import"
          hidden
          onChange={onImport}
        />
      </div>
    </main>
  );
}

/**
 * What the screen has to draw. A fault replaces the list altogether, while records that could not
 * be read are counted in `unreadable` beside those that could.
 */
type State =
  | { kind: 'loading' }
  | { kind: 'fault'; text: string }
  /** Until `complete`, only the newest matches, checked first, are there. */
  | { kind: 'loaded'; records: MatchRecord[]; unreadable: number; complete: boolean };

/** Matches listed at first, and added by each "Show more". */
const PAGE = 20;

/**
 * The totals and bests of every record once all are read: at once when they are few, else
 * a step a task (null meanwhile), so many thousands of matches make no long task.
 */
function useSummary(records: MatchRecord[], complete: boolean): RecordsSummary | null {
  // Gives null while the list is partial, a finished summary, or a generator still to be run. The
  // object made here also serves as the mark of this particular list, compared by identity below.
  const first = useMemo((): Summing | null => {
    if (!complete) return null;
    // A new generator for each list, as a generator keeps its place and cannot be rewound.
    const steps = summariseInSteps(records);
    // Many are summed after this render, which has the list to draw.
    if (records.length > AT_ONCE) return { steps };
    // One step is tried within the render. If it finishes, the totals are drawn with the list and
    // "Counting…" never shows; if not, the same generator goes on to the effect, which continues
    // from where this step stopped.
    const step = steps.next();
    return step.done ? { summary: step.value } : { steps };
  }, [complete, records]);
  // The summary finished by the effect, together with the `first` it was made from.
  const [later, setLater] = useState<{ of: typeof first; summary: RecordsSummary } | null>(null);
  useEffect(() => {
    // Nothing is left to do when the list is partial or was summed within the render.
    if (!first || !('steps' in first)) return;
    let live = true;
    void (async () => {
      for (;;) {
        // Waits before each step, the first included, so drawing and taps get their turn in
        // between.
        await nextTask();
        // Checked after the wait, because the list may have changed or the screen may have gone
        // during it. The generator is then left where it is.
        if (!live) return;
        const step = first.steps.next();
        // The last step carries the summary as its return value, and storing it ends the loop.
        if (step.done) return setLater({ of: first, summary: step.value });
      }
    })();
    return () => {
      live = false;
    };
  }, [first]);
  if (!first) return null;
  if ('summary' in first) return first.summary;
  // A summary of an earlier list does not count. Say 5,000 matches are summed and an import adds
  // 20: `first` is now another object, so this gives null and "Counting…" shows until the 5,020
  // are summed, instead of old totals above a new list.
  return later?.of === first ? later.summary : null;
}

/** Records summed in the render that shows them; more are summed a step a task after it. */
const AT_ONCE = 1000;

/**
 * Holds either the result or the work left, and the code tells them apart by which key is present.
 */
type Summing = { summary: RecordsSummary } | { steps: Generator<void, RecordsSummary, void> };

/** The records shown with those just imported among them, newest first. */
function withAdded(state: State, added: MatchRecord[]): State {
  // Matches can join just a list that is there; any other state is returned unchanged, which React
  // takes as no update.
  if (state.kind !== 'loaded') return state;
  // ISO times of one form sort as their characters do; each list is mostly in order already.
  const records = [...state.records, ...added].sort((a, b) =>
    a.endedAt < b.endedAt ? 1 : a.endedAt > b.endedAt ? -1 : 0,
  );
  // A new array in a new object: the sort works in place, so it is given a copy, and the new
  // identity is what makes the summary be counted again. `unreadable` and `complete` carry over,
  // and matches with equal times keep their order, those already shown first.
  return { ...state, records };
}

/** The import under way: how far it is, as words and a bar, and a way to stop it. */
function ImportBar({ progress, onCancel }: { progress: ImportProgress; onCancel: () => void }) {
  // Rounded for the words alone; the bar is drawn from the exact fraction. A fraction of 0.456 is
  // told as 46% and drawn as 0.456.
  const percent = Math.round(progress.fraction * 100);
  // The visible text is hidden from screen readers because the progress bar's own value text
  // already contains it, and it would be read twice.
  return (
    <div className="records__import">
      <p className="records__text" aria-hidden="true">
        {progress.text}
      </p>
      <div
        className="records__bar"
        role="progressbar"
        aria-label="Importing"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${percent}%: ${progress.text}`}
      >
        <div
          className="records__bar-done"
          style={{ '--done': progress.fraction } as CSSProperties}
        />
      </div>
      <button type="button" className="records__action" onClick={onCancel}>
        Cancel import
      </button>
    </div>
  );
}

/** Reads the records into `show`: all of them once all are checked, the newest before if asked. */
async function load(show: (state: State) => void, newestFirst: boolean): Promise<void> {
  // Opening the store is inside the `try` as well, so failing to open and failing to read both end
  // as a fault text on the screen.
  try {
    const store = await recordsStore();
    // Given as incomplete with no unreadable count, since the rest is still to be checked. An
    // empty first part keeps "Loading…" up, so "No matches yet" is not said too soon.
    const onFirst = (records: MatchRecord[]) =>
      show({ kind: 'loaded', records, unreadable: 0, complete: false });
    // The opening read asks for as many matches as the list shows at first; 0 stands for no early
    // part.
    const read = await readRecords(store, newestFirst ? PAGE : 0, onFirst);
    show({ kind: 'loaded', ...read, complete: true });
  } catch (error) {
    // Two kinds of fault have a text of their own, and whatever else went wrong gets the general
    // one.
    const fault = faultOf(error);
    const text =
      fault === 'unavailable'
        ? RECORDS_TEXT.unavailable
        : fault === 'older'
          ? RECORDS_TEXT.older
          : RECORDS_TEXT.failed;
    show({ kind: 'fault', text });
  }
}

function Totals({ summary }: { summary: RecordsSummary }) {
  const { againstDevice, twoPlayers, otherModes } = summary;
  const { won, lost, tied } = againstDevice;
  // Null leaves the win rate line out. A rate of 0.625 shows as 63%.
  const rate = winRate(againstDevice);
  // The `won` here is that side's own count and hides the one above, which is for matches against
  // the AI. With wins of 3 for India and 1 for England and one tie, the line reads "Two Players:
  // India 3 · England 1 · Tied 1".
  const sides = twoPlayers.wins.map(({ name, won }) => `${name} ${won}`);
  // Only the modes played have a line.
  return (
    <section className="records__section" aria-labelledby="records-totals">
      <h2 className="records__heading" id="records-totals">
        Totals
      </h2>
      <ul className="records__figures">
        <li>{`Matches played: ${summary.played}`}</li>
        {againstDevice.played > 0 && (
          <li>{`Against AI: Won ${won} · Lost ${lost} · Tied ${tied}`}</li>
        )}
        {rate !== null && <li>{`Win rate against AI: ${Math.round(rate * 100)}%`}</li>}
        {twoPlayers.played > 0 && (
          <li>{`Two Players: ${[...sides, `Tied ${twoPlayers.tied}`].join(' · ')}`}</li>
        )}
        {otherModes > 0 && <li>{`${MODE_NAMES.friend}: ${count(otherModes, 'match')}`}</li>}
      </ul>
    </section>
  );
}

/** The bests of the person, of the device, of each two-player side, and the batters'. */
function Bests({ summary, nav }: { summary: RecordsSummary; nav: NavHandle }) {
  // `Bests` names two things: in type positions it is the imported type, in JSX it is this
  // component.
  const { person, device, sides } = summary.bests;
  // The groups in the order they are shown. The title is also the React key, so no two groups may
  // share one.
  const groups: Array<[string, Bests]> = [
    ['Yours against AI', person],
    ['AI’s', device],
    ...sides.map(({ name, bests }): [string, Bests] => [`${name}’s (Two Players)`, bests]),
  ];
  // A batter's key joins the name, the side and the match, so one name on both sides or in several
  // matches still gives different keys.
  return (
    <section className="records__section" aria-labelledby="records-bests">
      <h2 className="records__heading" id="records-bests">
        Bests
      </h2>
      {groups.map(([title, bests]) => (
        <BestsGroup key={title} title={title} bests={bests} nav={nav} />
      ))}
      {summary.batters.length > 0 && (
        <>
          <h3 className="records__subheading">Batters’ bests</h3>
          <ul className="records__list">
            {summary.batters.map((batter) => (
              <li key={`${batter.name}|${batter.side}|${recordIdentity(batter.record)}`}>
                <FeatButton
                  nav={nav}
                  record={batter.record}
                  label={batter.name}
                  value={`${count(batter.runs, 'run')}, ${batter.record.sides[batter.side].name}`}
                />
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/**
 * Lays out one group of bests; a best that is null gets no row.
 */
function BestsGroup({ title, bests, nav }: { title: string; bests: Bests; nav: NavHandle }) {
  // Each row is a label, its best or null, and the way to word the value. The wording function is
  // not called until the nulls are filtered out, so it can count on a real best.
  const rows: Array<[string, Feat | null, (feat: Feat) => string]> = [
    ['Highest total', bests.highestTotal, (f) => `${f.value} by ${sideName(f)}`],
    ['Lowest total', bests.lowestTotal, (f) => `${f.value} by ${sideName(f)}`],
    [
      'Biggest win by runs',
      bests.biggestWinByRuns,
      (f) => `${count(f.value, 'run')}, ${sideName(f)}`,
    ],
    [
      'Biggest win by wickets',
      bests.biggestWinByWickets,
      (f) => `${count(f.value, 'wicket')}, ${sideName(f)}`,
    ],
    ['Most sixes in an innings', bests.mostSixes, (f) => `${f.value} by ${sideName(f)}`],
    [
      'Longest winning run against AI',
      bests.longestWinningRun,
      (f) => `${count(f.value, 'win')} in a row`,
    ],
  ];
  // Tests the best for null, not its value, so a lowest total of 0 keeps its row. The type
  // predicate carries that to the compiler, which then allows `feat.record` below.
  const shown = rows.filter(
    (row): row is [string, Feat, (feat: Feat) => string] => row[1] !== null,
  );
  // Without this a group with no bests would show a heading over an empty list.
  if (shown.length === 0) return null;
  return (
    <>
      <h3 className="records__subheading">{title}</h3>
      <ul className="records__list">
        {shown.map(([label, feat, valueStr]) => (
          <li key={label}>
            <FeatButton nav={nav} record={feat.record} label={label} value={valueStr(feat)} />
          </li>
        ))}
      </ul>
    </>
  );
}

/** A best as a button that opens the scorecard of the match it was set in. */
function FeatButton(props: { nav: NavHandle; record: MatchRecord; label: string; value: string }) {
  const { nav, record, label, value } = props;
  return (
    <button type="button" className="records__match" onClick={() => showScoreCard(nav, record)}>
      <span className="records__label">{label}</span>{' '}
      <span className="records__totals">{value}</span>{' '}
      <span className="records__date">{dateStr(record)}</span>
    </button>
  );
}

/** What each mode of play is called beside a match. */
const MODE_NAMES: Record<string, string> = {
  twoPlayers: 'Two Players',
  againstDevice: 'Against the device',
  friend: 'Friend',
  daily: 'Daily match',
};

/** The record's scorecard, as the match screen showed it when the match ended. */
function showScoreCard(nav: NavHandle, record: MatchRecord): void {
  // Worked out once, before the dialog is shown, and not inside the function that draws it.
  const score = scoreOfRecord(record);
  nav.showDialog(() => <ScoreCard score={score} shareFirst />, {
    label: 'Scorecard',
    className: SCORE_CARD_DIALOG_CLASS,
  });
}

/**
 * Asks before clearing. `onOk` runs from the OK button alone; Cancel closes the dialog and nothing
 * more.
 */
function confirmClear(nav: NavHandle, onOk: () => void): void {
  nav.showDialog(
    (dialog) => (
      <div className="records-confirm__frame">
        <h2 className="dialog-title records-confirm__title">{CLEAR_QUESTION}</h2>
        <p className="records-confirm__text">Every kept match is deleted from this phone.</p>
        <div className="records-confirm__actions">
          <button type="button" className="records-confirm__button" onClick={() => dialog.pop()}>
            Cancel
          </button>
          <button
            type="button"
            className="records-confirm__button"
            onClick={() => {
              // Closes the question first, so the clearing and its status line happen on the
              // screen itself and OK cannot be tapped twice.
              dialog.pop();
              onOk();
            }}
          >
            OK
          </button>
        </div>
      </div>
    ),
    { label: CLEAR_QUESTION, className: 'records-confirm' },
  );
}

/**
 * Both the visible title and the dialog's accessible label, so the two agree.
 */
const CLEAR_QUESTION = 'Clear all records?';

async function exportRecords(records: MatchRecord[]): Promise<string> {
  // One moment for both the text and the file name, so they cannot fall on either side of
  // midnight.
  const now = new Date();
  const file = new File([recordsFileText(records, now)], recordsFileName(now), {
    type: 'application/json',
  });
  // A failure and a download each have a sentence. Any other outcome gives an empty one, which
  // also wipes the status of an earlier action.
  const outcome = await saveFile(file);
  if (outcome === 'failed') return 'The records could not be exported.';
  if (outcome === 'downloaded') return `Saved ${count(records.length, 'match')} as ${file.name}`;
  return '';
}

/**
 * Catches its own failure and returns it as a sentence, so `act` goes on to read the store again
 * and the list shows what is really left.
 */
async function clearRecords(): Promise<string> {
  try {
    await (await recordsStore()).clear();
    return 'All records cleared.';
  } catch {
    return 'The records could not be cleared.';
  }
}

function sideName(feat: Feat): string {
  return feat.record.sides[feat.side].name;
}

/** «With a friend: you played India, your friend England». */
function friendStr(record: MatchRecord): string {
  // The `!` relies on the caller, which asks for this text just for records with `friend` set.
  // Sides are 0 and 1, so `1 - side` is the other one.
  const side = record.friend!.side;
  return `With a friend: you played ${record.sides[side].name}, your friend ${record.sides[1 - side].name}`;
}

/** «Dec 25, 2026, 5:03 PM» in the phone's time zone. */
function dateStr(record: MatchRecord): string {
  // `endedAt` has to be a time that `Date` can parse, as `format` throws a RangeError for an
  // invalid date.
  return DATE_FORMAT.format(new Date(record.endedAt));
}

/**
 * Made once and shared by all rows, since building a formatter costs far more than using it. No
 * time zone is given, so the device's own applies.
 */
const DATE_FORMAT = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });

/** «India 15/2 · England 16/0», in batting order. */
function totalsStr(record: MatchRecord): string {
  // `innings` is indexed by side, not by who batted first, so the order is worked out apart. With
  // `origTurn` 1 the order is [1, 0], and side 1 is written first with its own runs and wickets.
  const innings = inningsOf(record);
  const order = [record.origTurn, 1 - record.origTurn];
  return order
    .map((side) => `${record.sides[side].name} ${innings[side].runs}/${innings[side].wickets}`)
    .join(' · ');
}

/**
 * The verb follows the number: 1 ends in "is left out", 2 in "are left out". The caller leaves the
 * line out at 0.
 */
function unreadableStr(n: number): string {
  return `${count(n, 'kept match')} could not be read and ${n === 1 ? 'is' : 'are'} left out.`;
}
