import { useEffect, useRef, useState, type FormEvent } from 'react';
import {
  NEW_GAME_REFUSED,
  type FriendMatch,
  type KeptFriendMatch,
} from '../../controller/friend_match';
import { OTHER_VERSION, type FriendPool } from '../../controller/friend_protocol';
import { BOOK_COUNT } from '../../model/limits';
import type { TeamPool } from '../../model/score';
import { readRoomCode } from '../../model/room_code';
import { canLinkPhones } from '../../platform/services/lazy_peers';
import { clearNotice } from '../../platform/services/notices';
import { shareOrCopy } from '../../platform/services/share';
import { useNavHandle, type NavHandle } from '../../platform/widgets/navigation';
import { unseededRandom } from '../../platform/random';
import { RoundedButton } from '../../ui/rounded_button';
import { ScreenHeader } from '../../ui/screen_header';
import { Home } from '../home';
import { LazyGame } from '../lazy_game';
import { MatchChoices, OVERS, TEAM_SIZE } from '../lobby';
import { matchNames, sideNames } from '../names/names_store';
import { forget, keptRoom, newRoom, OpenElsewhere, openRoom, takeFriendStart } from './friend_room';
import { QrCode } from './qr_code';
import './friend.css';

/**
 * The first friend screen: the choice of Invite and Join; or, opening the app, the match the
 * tab had under way rejoined, else the Join screen of a join link.
 */
export function FriendStartScreen({ start = false }: { start?: boolean }) {
  const [opened] = useState(() => (start ? takeFriendStart() : null));
  if (opened === null) return <FriendMenu />;
  if (opened === 'rejoin') return <RejoinScreen />;
  return <JoinScreen typed={opened} />;
}

/** Invite a friend, or join a friend's invite. */
function FriendMenu() {
  const nav = useNavHandle();
  if (!canLinkPhones()) {
    return (
      <main className="screen friend">
        <FriendHeader title="Play a Friend" />
        <div className="friend__column">
          <p className="friend__text" role="alert">
            This browser cannot link two phones. Try another browser.
          </p>
        </div>
      </main>
    );
  }
  return (
    <main className="screen friend">
      <FriendHeader title="Play a Friend" />
      <div className="friend__column">
        <p className="friend__text">
          Each of you on your own phone, at the same table or far away.
        </p>
        <RoundedButton
          color="white"
          text="Invite"
          onPressed={() => nav.push(undefined, () => <InviteScreen />)}
        />
        <RoundedButton
          color="white"
          text="Join"
          onPressed={() => nav.push(undefined, () => <JoinScreen />)}
        />
      </div>
    </main>
  );
}

/** The inviter's side, overs and team size, then the room's code, QR code and share. */
function InviteScreen() {
  // The side picked, by side: the inviter bats for it.
  const [first, setFirst] = useState(0);
  const [overs, setOvers] = useState(OVERS.initial);
  const [teamSize, setTeamSize] = useState(TEAM_SIZE.initial);
  const [room, setRoom] = useState<KeptFriendMatch | null>(null);
  const [names] = useState(sideNames);
  if (room !== null) return <RoomScreen start={room} title="Invite" />;

  const invite = () => {
    const bookIndex = unseededRandom().nextInt(BOOK_COUNT);
    // The player's own names, as a match on this phone has them; both phones play with them.
    const { teamNameList, pools } = matchNames([first, 1 - first]);
    setRoom(
      newRoom('host', null, {
        teamNameList: teamNameList as [string, string],
        ...(pools && { pools: pools.map(friendPool) as [FriendPool, FriendPool] }),
        overs,
        teamSize,
        bookIndex,
      }),
    );
  };
  return (
    <main className="screen lobby friend">
      <FriendHeader title="Invite" />
      <div className="lobby__scroll">
        <div className="lobby__column">
          <p className="friend__text">Your side</p>
          <MatchChoices
            names={names}
            first={first}
            onFirst={setFirst}
            overs={overs}
            setOvers={setOvers}
            teamSize={teamSize}
            setTeamSize={setTeamSize}
          />
          <div className="lobby__start">
            <RoundedButton color="white" text="Create invite" onPressed={invite} />
          </div>
        </div>
      </div>
    </main>
  );
}

/** A friend screen's top line: Back, and its title. */
function FriendHeader({ title }: { title: string }) {
  const nav = useNavHandle();
  return <ScreenHeader title={title} onBack={() => nav.pop()} className="friend__header" />;
}

/** A team's batters as the invite carries them: a side's game pool, or the names themselves. */
function friendPool(pool: TeamPool): FriendPool {
  return typeof pool === 'number' ? pool : [...pool];
}

/** The friend's code typed, or brought by a join link (checked first, like a typed one). */
function JoinScreen({ typed }: { typed?: string }) {
  const [text, setText] = useState(typed ?? '');
  const [error, setError] = useState<string | null>(null);
  const [room, setRoom] = useState<KeptFriendMatch | null>(null);
  const join = (value: string) => {
    const read = readRoomCode(value);
    if ('error' in read) setError(read.error);
    else setRoom(newRoom('guest', read.code, null));
  };
  // A join link joins at once; a bad code in it shows the screen with its message.
  const linked = useRef(typed);
  useEffect(() => {
    if (linked.current !== undefined) join(linked.current);
    linked.current = undefined;
  }, []);

  if (room !== null) return <RoomScreen start={room} title="Join" />;
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    join(text);
  };
  return (
    <main className="screen friend">
      <FriendHeader title="Join" />
      <form className="friend__column" onSubmit={onSubmit} noValidate>
        <label className="friend__text" htmlFor="friend-code">
          Your friend's code
        </label>
        <input
          id="friend-code"
          className="friend__field"
          value={text}
          onInput={(event) => {
            setText(event.currentTarget.value);
            setError(null);
          }}
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          maxLength={24}
          aria-invalid={error !== null}
          aria-describedby={error === null ? undefined : 'friend-code-error'}
        />
        <p id="friend-code-error" className="friend__error" role="alert">
          {error}
        </p>
        <button type="submit" className="pill-button pill-button--large pill-button--white">
          Join
        </button>
      </form>
    </main>
  );
}

/** A reloaded tab: the kept room and match, joined again. */
function RejoinScreen() {
  const [kept] = useState(keptRoom);
  if (kept === null) return <RoomFailed />;
  return <RoomScreen start={kept} title={kept.role === 'host' ? 'Invite' : 'Join'} />;
}

/** The match is open in another tab of this browser: it goes on there, untouched. */
function OpenInAnotherTab() {
  const nav = useNavHandle();
  return (
    <main className="screen friend">
      <div className="friend__column">
        <p className="friend__text" role="alert">
          This match is open in another tab of this browser. Play it there, or close that tab and
          open the link again.
        </p>
        <RoundedButton color="white" text="Main Menu" onPressed={() => nav.popUntil(Home.id)} />
      </div>
    </main>
  );
}

function RoomFailed() {
  const nav = useNavHandle();
  useEffect(forget, []);
  return (
    <main className="screen friend">
      <div className="friend__column">
        <p className="friend__text" role="alert">
          The match with your friend could not be brought back.
        </p>
        <RoundedButton color="white" text="Main Menu" onPressed={() => nav.popUntil(Home.id)} />
      </div>
    </main>
  );
}

const PHASE_TEXT: Record<FriendMatch['phase'], string> = {
  waiting: 'Waiting for your friend…',
  'no-relays': 'Play a Friend needs the internet. Check your connection.',
  nobody: 'No one is waiting with this code. Check it with your friend.',
  greeting: 'Connected. Starting the match…',
  drawing: 'Connected. Starting the match…',
  playing: 'Connected',
  reconnecting: 'Reconnecting…',
  lost: 'Your friend did not come back',
  left: 'Your friend left the match',
  full: 'This match is full: two phones have joined it already',
  unreachable: 'The phones could not reach each other. Try the same Wi-Fi network.',
  alone: 'Playing alone on this phone',
  otherVersion: OTHER_VERSION,
  silent: 'Your friend’s phone did not answer. Go back, and both try again.',
};

/**
 * The room: its code, the QR code of the join link and Share (for the inviter), the link's state
 * in words; the match screen opens on top once the first match is drawn.
 */
function RoomScreen({ start, title }: { start: KeptFriendMatch; title: string }) {
  const nav = useNavHandle();
  const [match, setMatch] = useState<FriendMatch | null>(null);
  const [failed, setFailed] = useState<'lost' | 'elsewhere' | null>(null);
  const [, setTick] = useState(0);
  useEffect(() => {
    let live = true;
    let made: FriendMatch | null = null;
    openRoom(start).then(
      (m) => {
        made = m;
        if (live) setMatch(m);
        else m.dispose();
      },
      (error) => live && setFailed(error instanceof OpenElsewhere ? 'elsewhere' : 'lost'),
    );
    return () => {
      live = false;
      // Leaving the room tells the friend; a reload never comes here.
      made?.leave();
      // The match another tab holds stays kept there.
      if (made !== null) forget();
    };
  }, [start]);

  // Every change redraws; the first drawn match opens the match screen, once.
  const opened = useRef(false);
  useEffect(() => {
    if (match === null) return;
    const onChange = () => {
      setTick((n) => n + 1);
      if (match.ready && !opened.current) {
        opened.current = true;
        nav.push(undefined, () => <LazyGame friend={{ match, Overlay: FriendOverlay }} />);
      }
    };
    onChange();
    return match.onChange(onChange);
  }, [match, nav]);

  if (failed === 'elsewhere') return <OpenInAnotherTab />;
  if (failed === 'lost') return <RoomFailed />;
  const phase = match?.phase ?? 'waiting';
  const host = start.role === 'host';
  return (
    <main className="screen friend">
      <FriendHeader title={title} />
      <div className="friend__column">
        {host && <InviteCode code={start.code} />}
        <p className="friend__status" role="status">
          {match === null ? 'Opening the room…' : PHASE_TEXT[phase]}
        </p>
        {phase === 'no-relays' && (
          // The tab keeps the room: loaded again, it rejoins it with every relay asked afresh
          // (the link's library waits up to a minute between its own tries).
          <RoundedButton color="white" text="Try again" onPressed={() => location.reload()} />
        )}
      </div>
    </main>
  );
}

function InviteCode({ code }: { code: string }) {
  const [shared, setShared] = useState<string | null>(null);
  const address = joinAddress(code);
  const share = async () => {
    const outcome = await shareOrCopy({
      title: 'Pagewick',
      text: `Play book cricket with me: ${address}`,
    });
    setShared(outcome === 'copied' ? 'Copied' : outcome === 'failed' ? 'Could not share' : null);
  };
  return (
    <>
      <p className="friend__text">Your code</p>
      <p className="friend__code" aria-label={`Room code ${[...code].join(' ')}`}>
        {code}
      </p>
      <QrCode text={address} label="QR code of the invite" />
      <button type="button" className="pill-button pill-button--white" onClick={() => void share()}>
        Share invite
      </button>
      <p className="friend__text" role="status">
        {shared}
      </p>
    </>
  );
}

/** The join link of a code: the app's own address with `?join=CODE`. */
function joinAddress(code: string): string {
  return new URL(`./?join=${code}`, new URL(import.meta.env.BASE_URL, location.origin)).href;
}

/**
 * Over the match screen: the link's state while it is not open, and the questions the friend
 * asks (a new game) or the link raises (the friend gone: go on alone).
 */
function FriendOverlay({ match: friend }: { match: FriendMatch }) {
  const nav = useNavHandle();
  const [, setTick] = useState(0);
  useEffect(() => friend.onChange(() => setTick((n) => n + 1)), [friend]);
  const phase = friend.phase;
  const asked = friend.askedForNewGame;

  useEffect(() => {
    if (!asked) return;
    showChoice(
      nav,
      friend,
      'Your friend wants a new game',
      LOST_TEXT,
      [
        { label: 'Keep playing', onPress: (d) => (friend.answerNewGame(false), d.pop()) },
        { label: 'OK', onPress: (d) => (friend.answerNewGame(true), d.pop()) },
      ],
      () => friend.answerNewGame(false),
      () => friend.askedForNewGame,
    );
  }, [friend, asked, nav]);

  useEffect(() => {
    if (phase !== 'left' && phase !== 'lost') return;
    const title = phase === 'left' ? 'Your friend left the match' : 'Your friend did not come back';
    showChoice(
      nav,
      friend,
      title,
      ALONE_TEXT,
      [
        {
          label: 'Main Menu',
          onPress: (d) => {
            friend.leave();
            d.popUntil(Home.id);
          },
        },
        { label: 'Keep playing alone', onPress: (d) => (friend.playAlone(), d.pop()) },
      ],
      () => friend.playAlone(),
      // The friend came back (or left after all): this question is over.
      () => friend.phase === phase,
    );
  }, [friend, phase, nav]);

  useEffect(() => () => clearNotice(NEW_GAME_REFUSED), []);

  const text =
    phase === 'reconnecting' || phase === 'greeting' || phase === 'waiting'
      ? 'Reconnecting…'
      : phase === 'otherVersion'
        ? OTHER_VERSION
        : friend.askingForNewGame
          ? 'Asking your friend for a new game…'
          : null;
  return (
    <p className="friend__overlay" role="status">
      {text}
    </p>
  );
}

const LOST_TEXT = 'Current game progress will be lost';
const ALONE_TEXT =
  'Keep playing alone on this phone: the match goes on as a match of two players on one phone.';

interface Choice {
  label: string;
  onPress: (dialog: NavHandle) => void;
}

/**
 * A dialog of a title, a text and its buttons, as the match screen's own dialogs look. Closed
 * without a choice (back, a tap outside), it does `dismissed`: the friend is never left waiting.
 * Once `open` no longer holds (the question was overtaken), it closes itself, choosing nothing.
 */
function showChoice(
  handle: NavHandle,
  friend: FriendMatch,
  title: string,
  text: string,
  choices: Choice[],
  dismissed: () => void,
  open: () => boolean,
): void {
  handle.showDialog(
    (dialog) => <ChoiceDialog {...{ dialog, friend, title, text, choices, dismissed, open }} />,
    { label: title, className: 'one-button-dialog' },
  );
}

interface ChoiceDialogProps {
  dialog: NavHandle;
  friend: FriendMatch;
  title: string;
  text: string;
  choices: Choice[];
  dismissed: () => void;
  open: () => boolean;
}

function ChoiceDialog({
  dialog,
  friend,
  title,
  text,
  choices,
  dismissed,
  open,
}: ChoiceDialogProps) {
  const chosen = useRef(false);
  const stillOpen = useRef(open);
  useEffect(() => {
    const check = () => {
      if (chosen.current || stillOpen.current()) return;
      chosen.current = true;
      dialog.leave();
    };
    check();
    return friend.onChange(check);
  }, [dialog, friend]);
  const choose = (choice: Choice) => {
    if (chosen.current) return;
    chosen.current = true;
    choice.onPress(dialog);
  };
  const onDismiss = useRef(dismissed);
  useEffect(
    () => () => {
      if (!chosen.current) onDismiss.current();
    },
    [],
  );
  return (
    <div className="one-button-dialog__frame">
      <h2 className="dialog-title one-button-dialog__title">{title}</h2>
      <div className="one-button-dialog__body">{text}</div>
      <div className="one-button-dialog__actions">
        {choices.map((choice) => (
          <button
            key={choice.label}
            type="button"
            className="one-button-dialog__ok"
            onClick={() => choose(choice)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </div>
  );
}
