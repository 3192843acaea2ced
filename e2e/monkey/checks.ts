// After every step: the screens against what the monkey expects, the match against the rules.
import { boardProblems, scorecardProblems } from '../support/checks';
import { seriesLine, STRATEGIES } from '../support/rules';
import type { MatchView, Snapshot } from '../support/screen';
import { MonkeyFault, type AppModel } from './model';

/** Throws a MonkeyFault naming the first thing that disagrees. */
export function expectTheScreen(seen: Snapshot, model: AppModel, after: string): void {
  const x = model.expected;
  const m = x.match;
  const agree = (what: string, actual: unknown, wanted: unknown) => {
    if (canonical(actual) !== canonical(wanted)) {
      throw new MonkeyFault(
        `after "${after}", ${what} is ${JSON.stringify(actual)}, expected ${JSON.stringify(wanted)}`,
      );
    }
  };
  agree('the screen on top', seen.screen, x.screen);
  agree('the open dialog', seen.dialog, x.dialog);
  agree('the advertisement showing', seen.advert, m?.advert ?? false);
  if (x.screen === 'lobby' && x.lobby) {
    const { first, overs, teamSize } = x.lobby;
    const setup = seen.setup && {
      first: seen.setup.side,
      overs: Number(seen.setup.overs.trim()),
      teamSize: Number(seen.setup.teamSize.trim()),
    };
    agree('the setup', setup, { first, overs, teamSize });
  }
  if (x.dialog === 'How to play') agree('the guide', seen.guide, { card: x.guideCard, of: 3 });
  if (x.screen === 'records' && !x.dialog) {
    const { played, againstDevice, twoPlayers, modes, sides } = model.kept;
    const listed = Math.min(played, x.recordsShown);
    const device = againstDevice.won + againstDevice.lost + againstDevice.tied;
    const winRate = device > 0 ? Math.round((againstDevice.won / device) * 100) : null;
    // The bests of whoever set them: the person and the device apart, each side of two players.
    const bestsOf = [
      ...(device > 0 ? ['Yours against AI', 'AI’s'] : []),
      ...sides.map((name) => `${name}’s (Two Players)`).sort(),
    ];
    const shown = seen.records && {
      ...seen.records,
      bestsOf: [
        ...seen.records.bestsOf.filter(
          (t) => !t.includes('(Two Players)') && t !== 'Batters’ bests',
        ),
        ...seen.records.bestsOf.filter((t) => t.includes('(Two Players)')).sort(),
      ],
    };
    agree('the records', shown, {
      played,
      againstDevice,
      winRate,
      twoPlayers,
      listed,
      modes: modes.slice(0, listed),
      bestsOf,
    });
  }
  if (x.screen === 'names' && x.names) {
    const n = x.names;
    const refused = n.checked ? [...n.refused].sort() : [];
    const shown = seen.names && {
      refused: [...seen.names.refused].sort(),
      status: seen.names.status,
    };
    agree('the Names form', shown, { refused, status: n.status });
  }
  if (x.screen === 'join') agree("Join's message", seen.friend?.error ?? null, x.joinError);
  if (!m) return;
  const board = theBoard(seen, model);
  const problems = boardProblems(board, m.rules);
  if (problems.length) throw new MonkeyFault(`after "${after}", ${problems.join('; ')}`);
  agree('the book card', board.card, m.card);
  agree('the slider', board.slider, { value: m.slider, text: STRATEGIES[m.slider] });
  agree('the toss', board.toss, m.toss === null ? null : tossOf(model));
  agree('the result panel', board.result, resultOf(model, board.status));
  if (x.dialog === 'Scorecard' && !x.scorecardStale) {
    if (!seen.scorecard) throw new MonkeyFault('the scorecard could not be read');
    const wrong = scorecardProblems(seen.scorecard, m.rules, m.won);
    if (wrong.length) {
      throw new MonkeyFault(
        `the scorecard: ${wrong.join('; ')}: ${JSON.stringify(seen.scorecard)}`,
      );
    }
  }
}

/** What the toss says: the side batting first won it; against the device, the person is team 0. */
function tossOf(model: AppModel): { line: string; yours: string | null } {
  const m = model.match;
  const line = `${m.names[m.rules.first]} won the toss and will bat`;
  return { line, yours: m.mode === 'against the device' ? `You: ${m.names[0]}` : null };
}

/** What the result panel says once the match is over: the board's margin in the mode's words. */
function resultOf(model: AppModel, status: string | null) {
  const m = model.match;
  if (!m.rules.ended) return null;
  const winner = m.rules.winner;
  const margin = / Won By (.+)$/.exec(status ?? '')?.[1] ?? '?';
  const who = m.mode === 'two players' ? m.names[winner ?? 0] : winner === 0 ? 'You' : 'The device';
  const words = winner === null ? 'It’s a tie' : `${who} won by ${margin}`;
  return { words, series: seriesLine(m.names, m.won) };
}

/** The match screen as read, with its two team lines in the expected order of names. */
export function theBoard(seen: Snapshot, model: AppModel): MatchView {
  const m = model.match;
  const board = seen.board;
  if (!board) throw new MonkeyFault(`no match screen to read (screen: ${seen.screen})`);
  if (board.teams.length !== 2) {
    throw new MonkeyFault(`the score board shows ${board.teams.length} team lines`);
  }
  board.teams.forEach((t, i) => {
    if (t.name !== m.names[i])
      throw new MonkeyFault(`team line ${i} is ${t.name}, not ${m.names[i]}`);
  });
  return board;
}

/** JSON with the keys of every object in order, so equal values compare equal. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => a.localeCompare(b)))
      : v,
  );
}
