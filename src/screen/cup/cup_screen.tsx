/*
 * Draws the state that the cup keeper holds and sends the person's choices back to it. The screen
 * subscribes to the keeper, asks it to load on mount, and shows a loading line, one cup or the
 * setup for a new one. The table, bracket and fixtures are worked out from the `Cup` value at each
 * drawing, with no copy of their own to keep in step. Starting or ending a cup calls the keeper
 * directly; a match goes out to the match screen with the keeper's plug-in, which puts the result
 * into the cup, and the new state redraws this screen.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  championOf,
  cupFixtures,
  groupTable,
  matchShape,
  nameOf,
  nextFixture,
  personSeed,
  playedFixtures,
  sidesOf,
  TIE_RULE,
  winnerOf,
  TIED,
  type Cup,
  type CupFormat,
  type CupSize,
  type Fixture,
  type OtherMatches,
} from '../../model/cup';
import { inningsOf, scoreOfRecord, type MatchRecord } from '../../model/match_record';
import { NATIONS } from '../../model/nations';
import { BOOK_COUNT } from '../../model/limits';
import { useIsTop, useNavHandle, type NavHandle } from '../../platform/widgets/navigation';
import type { SessionPlugin } from '../../controller/match_session';
import { RoundedButton } from '../../ui/rounded_button';
import { ScreenHeader } from '../../ui/screen_header';
import { showOneButtonDialog } from '../../ui/one_button_dialog';
import { showTheScorecard } from '../../ui/nav_bar';
import { restoreGame } from '../game';
import { LazyGame } from '../lazy_game';
import { LengthSteppers, loadLater, TEAM_SIZE } from '../lobby';
import {
  cupMatchPlugin,
  cupState,
  deviceIsPlaying,
  endCup,
  loadCups,
  poolOf,
  startCup,
  subscribe,
  type CupState,
} from './cup_keeper';
import { Flag, unbroken } from './flag';
import { Trophy } from './trophy';
import './cup.css';

/**
 * The World Cup: the cup in play (its next match, table, bracket and fixtures), or a setup for
 * a new one. A cup just decided stays on show until the person leaves it.
 */
export function CupScreen() {
  const nav = useNavHandle();
  // The cup on show: the one in play, or the one that has just ended here.
  const [shownId, setShownId] = useState<string | null>(null);
  // Each cup in play is the one on show, so that it stays on show once it is over.
  const follow = useCallback(
    (redraw: () => void) =>
      subscribe(() => {
        // When a cup is over the keeper sets `current` to null and moves the cup to `over`. This
        // branch is then skipped, so the id noted at an earlier change stays and the finished cup
        // can still be found by it.
        const current = cupState().current;
        if (current) setShownId(current.id);
        redraw();
      }),
    [],
  );
  // Under the match screen it is not drawn again at each change: it is, once back on top.
  const isTop = useIsTop();
  // Coming back on top changes the subscribe function, so React subscribes anew and compares the
  // snapshot again: changes missed under the match screen are picked up then. `cupState` suits as
  // a snapshot because the keeper replaces its state object at each change and returns the same
  // one in between.
  const state = useSyncExternalStore(isTop ? follow : unfollowed, cupState);
  const [setup, setSetup] = useState(false);
  useEffect(() => void loadCups(), []);

  // The noted id is looked for in the cup in play and the cups over. With no id yet, as when the
  // keeper had loaded before this screen mounted, or with an id that is not found, the cup in play
  // is shown; if there is none either, the setup is.
  const shown =
    (shownId && [state.current, ...state.over].find((cup) => cup?.id === shownId)) || state.current;
  return (
    <main className="screen cup" aria-label="World Cup">
      <ScreenHeader className="cup__header" title="World Cup" onBack={() => nav.pop()} />
      <div className="cup__scroll">
        <div className="cup__column">
          {state.loading ? (
            <p className="cup__text" role="status">
              Loading…
            </p>
          ) : shown && !setup ? (
            <Tournament
              cup={shown}
              state={state}
              onNew={() => setSetup(true)}
              onShow={setShownId}
            />
          ) : (
            <CupSetup
              onStart={(cup) => {
                setShownId(cup.id);
                // "NEW WORLD CUP" set this flag; left on, it would keep the setup in front of the
                // cup just started.
                setSetup(false);
              }}
            />
          )}
          {state.unkept && (
            <p className="cup__text cup__text--fault" role="alert">
              {UNKEPT}
            </p>
          )}
        </div>
      </div>
    </main>
  );
}

/**
 * Defined once outside the component: a new function at each drawing would make
 * `useSyncExternalStore` subscribe again each time.
 */
function unfollowed(): () => void {
  return () => {};
}

/**
 * Shown after a failure to open, read or write the store. The keeper goes on with the cup in
 * memory, so play continues.
 */
const UNKEPT = 'This phone does not keep the World Cup: it lasts while this page is open.';

interface SetupProps {
  /**
   * Called once `startCup` has already made the cup the one in play.
   */
  onStart: (cup: Cup) => void;
}

/** The person's side, the number of sides, the format, the overs and team size, who plays. */
function CupSetup({ onStart }: SetupProps) {
  // The choices live in this component until START hands them to `startCup` together; nothing is
  // written to the store before that.
  const nav = useNavHandle();
  const [person, setPerson] = useState('india');
  const [size, setSize] = useState<CupSize>(4);
  const [format, setFormat] = useState<CupFormat>('group');
  const [overs, setOvers] = useState(2);
  const [teamSize, setTeamSize] = useState(TEAM_SIZE.initial);
  const [others, setOthers] = useState<OtherMatches>('device');
  return (
    <section className="cup__setup" aria-label="New World Cup">
      <h2 className="cup__heading">Your side</h2>
      <div className="cup__flags" role="group" aria-label="Your side">
        {NATIONS.map((nation) => (
          <button
            key={nation.id}
            type="button"
            className="cup__flag-choice"
            aria-pressed={person === nation.id}
            onClick={() => setPerson(nation.id)}
          >
            <Flag id={nation.id} size="large" />
            <span className="cup__flag-name">{nation.name}</span>
          </button>
        ))}
      </div>
      <Choice
        label="Sides"
        value={size}
        options={[
          [4, '4'],
          [6, '6'],
          [8, '8'],
        ]}
        onChoose={setSize}
      />
      <Choice
        label="Format"
        value={format}
        options={[
          ['group', 'Group, then semi-finals'],
          ['knockout', 'Knockout'],
        ]}
        onChoose={setFormat}
      />
      <LengthSteppers {...{ overs, setOvers, teamSize, setTeamSize }} />
      <Choice
        label="Other matches"
        value={others}
        options={[
          ['device', 'The device plays them'],
          ['players', 'Two players pass the phone'],
        ]}
        onChoose={setOthers}
      />
      <div className="cup__start">
        <RoundedButton
          color="white"
          text="START"
          onPressed={() => onStart(startCup({ person, size, format, overs, teamSize, others }))}
        />
      </div>
      <button
        type="button"
        className="pill-button pill-button--small pill-button--base"
        onClick={() =>
          // Through the setup screen's loader: it is the entry's, which has the page's styles.
          void loadLater().then(({ NamesScreen }) =>
            nav.push(undefined, () => <NamesScreen onSaved={() => {}} />),
          )
        }
      >
        Names
      </button>
    </section>
  );
}

interface ChoiceProps<T> {
  label: string;
  value: T;
  /**
   * Each value with its text. The text is also the React key, so no two options of a row may share
   * one; the value is compared with `===` to find the pressed button.
   */
  options: [T, string][];
  onChoose: (value: T) => void;
}

/** A row of buttons, one of them pressed. */
function Choice<T>({ label, value, options, onChoose }: ChoiceProps<T>) {
  return (
    <div className="cup__choice" role="group" aria-label={label}>
      <span className="cup__choice-label">{label}</span>
      <div className="cup__choice-options">
        {options.map(([option, text]) => (
          <button
            key={text}
            type="button"
            className="cup__option"
            aria-pressed={option === value}
            onClick={() => onChoose(option)}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

interface TournamentProps {
  /**
   * The cup on show, which need not be `state.current`: it may be over, with no cup in play.
   */
  cup: Cup;
  state: CupState;
  onNew: () => void;
  onShow: (id: string) => void;
}

/** The cup: what comes next, the table, the bracket and the fixtures. */
function Tournament({ cup, state, onNew, onShow }: TournamentProps) {
  const nav = useNavHandle();
  const next = nextFixture(cup);
  const champion = championOf(cup);
  const person = personSeed(cup);
  // The kept match in `state.live` belongs to the cup in play. A cup that is over must not offer
  // it, so both the RESUME text and the match handed to `playMatch` depend on this.
  const inPlay = state.current?.id === cup.id;
  // The trophy shows once, as the screen is back on top after the final was won here.
  const isTop = useIsTop();
  // A ref, since setting it need not redraw. The effect runs again whenever the screen comes back
  // on top, and without the flag the trophy would open each time. The way to a new cup leads
  // through the setup, which unmounts this component, so the next cup begins with the flag down.
  const trophyShown = useRef(false);
  useEffect(() => {
    if (!isTop || champion !== person || trophyShown.current) return;
    trophyShown.current = true;
    showTrophy(nav, cup);
  }, [isTop, champion, person, cup, nav]);

  const play = () => {
    if (!next) return;
    // While the match screen is on top this screen does not follow the keeper. If that match
    // decides the cup, its id has to be noted already, or the person would come back to the setup
    // instead of the outcome.
    onShow(cup.id);
    playMatch(nav, cup, next, inPlay ? state.live : null);
  };
  // The device's turn is tested first because there is a next fixture then too, and a PLAY button
  // must not appear for a match the keeper is about to play itself.
  return (
    <>
      <section className="cup__next" aria-label="Next match">
        {next && deviceIsPlaying(cup) ? (
          <p className="cup__text" role="status">
            The device is playing the other matches…
          </p>
        ) : next ? (
          <NextMatch cup={cup} fixture={next} live={inPlay && state.live !== null} onPlay={play} />
        ) : (
          <Outcome cup={cup} onNew={onNew} onTrophy={() => showTrophy(nav, cup)} />
        )}
      </section>
      {cup.setup.format === 'group' && <Table cup={cup} />}
      <Bracket cup={cup} />
      <Fixtures cup={cup} />
      <div className="cup__actions">
        <button
          type="button"
          className="pill-button pill-button--small pill-button--base"
          onClick={() => showOneButtonDialog(nav, 'World Cup', TIE_RULE, (d) => d.pop())}
        >
          Info
        </button>
        {inPlay && (
          <button
            type="button"
            className="pill-button pill-button--small pill-button--base"
            onClick={() =>
              showOneButtonDialog(
                nav,
                'End the World Cup?',
                'The matches played stay in Records; the rest will not be played.',
                (d) => {
                  // Noted before `endCup` takes the cup out of `current`. If the cup was loaded
                  // before this screen mounted, no change may have noted its id yet, and the
                  // screen would fall back to the setup.
                  onShow(cup.id);
                  endCup();
                  d.pop();
                },
                { label: 'Cancel', onPress: (d) => d.pop() },
              )
            }
          >
            End the World Cup
          </button>
        )}
      </div>
    </>
  );
}

function NextMatch(props: { cup: Cup; fixture: Fixture; live: boolean; onPlay: () => void }) {
  const { cup, fixture, live, onPlay } = props;
  const sides = sidesOf(cup, fixture)!;
  const yours = sides.includes(personSeed(cup));
  // A fixture that has a result and is still the next one is waiting for a super over: with the
  // label «Final» the title becomes «Final: super over».
  const superOver = cup.results[fixture.index] !== null;
  const title = `${fixture.label}${superOver ? ': super over' : ''}`;
  return (
    <>
      <h2 className="cup__heading">
        {unbroken(yours ? `Your next match: ${title}` : `Next: ${title}`)}
      </h2>
      <p className="cup__pairing">
        <Side cup={cup} seed={sides[0]} />
        <span className="cup__vs">v</span>
        <Side cup={cup} seed={sides[1]} />
      </p>
      <RoundedButton color="white" text={live ? 'RESUME' : 'PLAY'} onPressed={onPlay} />
    </>
  );
}

/** A cup that is over: its champion, or where it was ended. */
function Outcome({ cup, onNew, onTrophy }: { cup: Cup; onNew: () => void; onTrophy: () => void }) {
  // A seed is an index into `cup.sides`, so the champion may be 0. The tests below compare with
  // null, which stands for a cup ended early; a test for truth would take the first side's win for
  // no champion.
  const champion = championOf(cup);
  return (
    <>
      <h2 className="cup__heading">
        {champion === null ? 'World Cup ended' : `Champions: ${nameOf(cup.sides[champion])}`}
      </h2>
      {champion !== null && champion === personSeed(cup) && (
        <button
          type="button"
          className="pill-button pill-button--small pill-button--base"
          onClick={onTrophy}
        >
          Trophy
        </button>
      )}
      <RoundedButton color="white" text="NEW WORLD CUP" onPressed={onNew} />
    </>
  );
}

/** The group table; a narrow screen scrolls it inside itself, never the page. */
function Table({ cup }: { cup: Cup }) {
  // The rows come in the order of the table: the place shown is just the row's position plus one.
  const rows = groupTable(cup);
  const person = personSeed(cup);
  return (
    <section className="cup__section" aria-labelledby="cup-table">
      <h2 id="cup-table" className="cup__heading">
        Table
      </h2>
      <div
        className="cup__table-scroll"
        tabIndex={0}
        role="region"
        aria-label="Table, scrolls sideways"
      >
        <table className="cup__table">
          <thead>
            <tr>
              <th scope="col" className="cup__team-col">
                Team
              </th>
              {COLUMNS.map(([short, long]) => (
                <th key={short} scope="col" abbr={long}>
                  <abbr title={long}>{short}</abbr>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, place) => (
              <tr key={row.side} className={row.side === person ? 'cup__row--yours' : undefined}>
                <th scope="row" className="cup__team-col">
                  <span className="cup__place">{place + 1}</span>
                  <Flag id={cup.sides[row.side]} size="small" />
                  {nameOf(cup.sides[row.side])}
                </th>
                <td>{row.played}</td>
                <td>{row.won}</td>
                <td>{row.lost}</td>
                <td>{row.tied}</td>
                <td>{row.points}</td>
                <td>{rateStr(row.netRunRate)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

/**
 * The headings after "Team", in the order in which `Table` writes its cells. The two are matched
 * by position alone, so a column added or moved here must be added or moved there as well.
 */
const COLUMNS: [string, string][] = [
  ['P', 'Played'],
  ['W', 'Won'],
  ['L', 'Lost'],
  ['T', 'Tied'],
  ['Pts', 'Points'],
  ['NRR', 'Net run rate'],
];

/** «+1.250», «−0.500», «0.000». */
export function rateStr(rate: number): string {
  // Rounded before the sign is chosen, so a rate too small to show gets none: -0.0004 gives
  // «0.000», not «−0.000», while 1.25 gives «+1.250». Taking the absolute value first leaves the
  // sign to the last line, which writes a true minus and not a hyphen.
  const fixed = Math.abs(rate).toFixed(3);
  if (fixed === '0.000') return fixed;
  return `${rate > 0 ? '+' : '−'}${fixed}`;
}

/** The knockout rounds, each match with its two sides (or where they come from) and winner. */
function Bracket({ cup }: { cup: Cup }) {
  const knockout = cupFixtures(cup).filter((fixture) => fixture.stage !== 'group');
  // A `Set` keeps the order in which values were first added, so the rounds stand as `cupFixtures`
  // lists them.
  const rounds = [...new Set(knockout.map((fixture) => fixture.round))];
  return (
    <section className="cup__section" aria-labelledby="cup-bracket">
      <h2 id="cup-bracket" className="cup__heading">
        Bracket
      </h2>
      <ol className="cup__bracket">
        {rounds.map((round) => (
          <li key={round} className="cup__bracket-round">
            <ul className="cup__bracket-matches">
              {knockout
                .filter((fixture) => fixture.round === round)
                .map((fixture) => (
                  <li key={fixture.index} className="cup__bracket-match" aria-label={fixture.label}>
                    <p className="cup__bracket-label">{unbroken(fixture.label)}</p>
                    <BracketLine cup={cup} fixture={fixture} at={0} />
                    <BracketLine cup={cup} fixture={fixture} at={1} />
                  </li>
                ))}
            </ul>
          </li>
        ))}
      </ol>
    </section>
  );
}

function BracketLine({ cup, fixture, at }: { cup: Cup; fixture: Fixture; at: 0 | 1 }) {
  const sides = sidesOf(cup, fixture);
  const slot = at === 0 ? fixture.home : fixture.away;
  // Three cases: the fixture's sides are known; or they are not, but this slot names its seed
  // directly; or the side is still to come, and null makes the line say where it comes from. `??`
  // lets seed 0 through, which `||` would pass over.
  const seed = sides?.[at] ?? ('seed' in slot ? slot.seed : null);
  const winner = winnerOf(cup, fixture.index);
  const result = cup.results[fixture.index];
  // The runs are those of the match itself, not of a super over. A side that won the super over is
  // marked as the winner beside its score from the tied match.
  const runs = result && seed !== null ? runsOf(result.match, nameOf(cup.sides[seed])) : null;
  // The test for null matters: before a match is played the winner is null as well, and two nulls
  // would mark a side still to come as having won.
  const won = seed !== null && winner === seed;
  return (
    <p className={won ? 'cup__bracket-side cup__bracket-side--won' : 'cup__bracket-side'}>
      {seed === null ? (
        <span className="cup__to-come">{unbroken(slotStr(cup, slot))}</span>
      ) : (
        <Side cup={cup} seed={seed} />
      )}
      {runs !== null && <span className="cup__runs">{runs}</span>}
      {won && <span className="visually-hidden"> (won)</span>}
    </p>
  );
}

/** Where a side still to come comes from: «Group 1st», «Winner of Semi-final 1». */
function slotStr(cup: Cup, slot: Fixture['home']): string {
  // Places count from 0, so place 0 reads «Group 1st» and place 3 «Group 4th».
  if ('place' in slot) return `Group ${['1st', '2nd', '3rd', '4th'][slot.place]}`;
  // `winnerOf` is a position in the list of fixtures; the label found there names the earlier
  // match.
  if ('winnerOf' in slot) return `Winner of ${cupFixtures(cup)[slot.winnerOf].label}`;
  return nameOf(cup.sides[slot.seed]);
}

/** Every fixture by round: played (its result, a tap away from its scorecard), next, to come. */
function Fixtures({ cup }: { cup: Cup }) {
  const nav = useNavHandle();
  const next = nextFixture(cup);
  // Results by fixture index, so that the list below, which runs over every fixture, finds each
  // one's result or undefined.
  const played = new Map(playedFixtures(cup).map(({ fixture, result }) => [fixture.index, result]));
  return (
    <section className="cup__section" aria-labelledby="cup-fixtures">
      <h2 id="cup-fixtures" className="cup__heading">
        Fixtures
      </h2>
      <ul className="cup__fixtures">
        {cupFixtures(cup).map((fixture) => {
          const sides = sidesOf(cup, fixture);
          const result = played.get(fixture.index);
          const names = sides
            ? `${nameOf(cup.sides[sides[0]])} v ${nameOf(cup.sides[sides[1]])}`
            : `${slotStr(cup, fixture.home)} v ${slotStr(cup, fixture.away)}`;
          // A result goes before "Next", so a fixture found among those played shows its result
          // even if it is the next one too.
          const status = result
            ? resultStr(cup, fixture)
            : fixture.index === next?.index
              ? 'Next'
              : 'To come';
          // The match and its super overs go into one list with the match at 0, so the position of
          // a super over is also its number: the first is «Super over 1».
          return (
            <li key={fixture.index} className="cup__fixture">
              <span className="cup__fixture-label">{unbroken(fixture.label)}</span>
              <span className="cup__fixture-names">{unbroken(names)}</span>
              <span className="cup__fixture-status">{status}</span>
              {result &&
                [result.match, ...result.superOvers].map((record, i) => (
                  <button
                    key={i}
                    type="button"
                    className="cup__card-button"
                    aria-label={`${i === 0 ? 'Scorecard' : `Super over ${i}`}: ${fixture.label}, ${names}`}
                    onClick={() => showTheScorecard(nav, scoreOfRecord(record))}
                  >
                    {i === 0 ? 'Scorecard' : `Super over ${i}`}
                  </button>
                ))}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** The result as the match's record words it, and a super over's when one decided it. */
function resultStr(cup: Cup, fixture: Fixture): string {
  // The caller asks only for a fixture that has a result, hence the `!`.
  const result = cup.results[fixture.index]!;
  const winner = winnerOf(cup, fixture.index);
  // The match's own wording stands unless a super over was played and has a winner. Without a
  // super over it already names the outcome; with the winner still null or `TIED` there is no side
  // to name.
  if (result.superOvers.length === 0 || winner === null || winner === TIED)
    return result.match.result;
  return `${nameOf(cup.sides[winner])} won the super over`;
}

/**
 * The side is looked up by name, not by its place in the fixture, because `playMatch` may put the
 * person's side first and the record then has the sides the other way round. The name must be one
 * of the record's own: a name not found gives index -1 and no innings to read. 12 runs for 1
 * wicket reads «12/1».
 */
function runsOf(record: MatchRecord, name: string): string {
  const index = record.sides.findIndex((side) => side.name === name);
  const innings = inningsOf(record)[index];
  return `${innings.runs}/${innings.wickets}`;
}

/**
 * Reached in two ways: by itself after a final won here, and from the Trophy button as often as
 * the person likes.
 */
function showTrophy(nav: NavHandle, cup: Cup): void {
  nav.showDialog((dialog) => <Trophy cup={cup} onClose={() => dialog.pop()} />, {
    label: 'World Cup won',
    className: 'trophy-dialog',
  });
}

/**
 * The next match on the match screen: the person's against the device (their side first), or
 * any for two players; a match under way comes back as it was kept. "Play again" at its end,
 * which would begin another match of a series, leads back to the cup.
 */
function playMatch(nav: NavHandle, cup: Cup, fixture: Fixture, live: CupState['live']): void {
  const sides = sidesOf(cup, fixture)!;
  const person = personSeed(cup);
  const againstDevice = cup.setup.others === 'device';
  // With sides [2, 0] and the person at seed 0, a match against the device is played as [0, 2].
  // Two players keep the fixture's order, since neither side is the device's.
  const order = againstDevice && sides[1] === person ? [sides[1], sides[0]] : sides;
  // The names and the batters' pools below are both made from this one list, so that each name
  // stands at the same position as its own batters.
  const ids = order.map((side) => cup.sides[side]);
  const { overs, teamSize } = matchShape(cup, fixture);
  const backToCup: SessionPlugin = (session) => {
    // Starts from the score because the session may be a restored one. A new game begun before the
    // end stays on the match screen, where the keeper's plug-in forgets the kept match; after the
    // end it leads back to the cup.
    let ended = session.score.matchEnded;
    return session.on((event) => {
      if (event.type === 'matchEnded') ended = true;
      if (event.type === 'newGame' && ended) nav.pop();
    });
  };
  const restore = live ? restoreGame(live) : null;
  // Made once here, outside the function that draws the route, so that drawing it again hands over
  // the same plug-ins. `cupMatchPlugin` notes how many matches the cup holds at this moment and
  // ignores events once that number has changed, so each match needs a new one.
  const plugins = [cupMatchPlugin(cup), backToCup];
  // `restore` is left out altogether for a new match, not passed as null. The remainder brings the
  // cup's book number below `BOOK_COUNT`, so a larger number wraps round to an earlier book.
  nav.push(undefined, () => (
    <LazyGame
      {...(restore ? { restore } : {})}
      numPlayers={againstDevice ? 1 : 2}
      overs={overs}
      teamSize={teamSize}
      teamNameList={ids.map(nameOf)}
      pools={ids.map(poolOf)}
      bookIndex={cup.books[fixture.index] % BOOK_COUNT}
      plugins={plugins}
      keepInTab={false}
    />
  ));
}

/**
 * Turns a seed, an index into `cup.sides`, into the nation's id, from which both the flag and the
 * name come.
 */
function Side({ cup, seed }: { cup: Cup; seed: number }) {
  const id = cup.sides[seed];
  return (
    <span className="cup__side">
      <Flag id={id} size="small" />
      {nameOf(id)}
    </span>
  );
}
