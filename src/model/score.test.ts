/*
 * Plays matches ball by ball with chosen page numbers and checks what teams and scores then hold.
 * The first half drives a single team directly through `addRuns` and `initTeam`; the second sends
 * events through `addToScore`, which picks the batting side, changes innings and settles the
 * result. Scripted generators fix the shuffles, the drop sets and the device's pages where exact
 * values matter. The name pools are shared and reordered by each new team, so tests that compare
 * names read the pool after building a team or copy it beforehand.
 */
import { ScoreEvent } from '../controller/score_controller';
import type { Random } from '../platform/random';
import { scriptedRandom } from '../test/scripted_random';
import { Book, Strategy } from './book';
import { overBallStr } from './innings';
import { Score, Team, TeamName } from './score';

/**
 * Position is the team index: India is 0 and England is 1, the side the device plays in a
 * one-player match.
 */
const TEAMS = ['India', 'England'];
/**
 * One page for each outcome. The last digit tells them apart: 0 is out, 2, 4 and 6 are that many
 * runs, and 8 is a single.
 */
const OUT = 110;
const TWO = 102;
const FOUR = 104;
const SIX = 106;
const SINGLE = 108;

describe('Team', () => {
  describe('outcome table', () => {
    // The pages differ from the constants above but end in the same digits: 344 scores four as 104
    // does, and 348 scores one as 108 does. Page 0 counts as out too.
    it.each([
      [120, 0, true, 'lib/images/default.png', 'Out!'],
      [0, 0, true, 'lib/images/default.png', 'Out!'],
      [102, 2, false, 'lib/images/two.png', 'Two runs'],
      [344, 4, false, 'lib/images/four.png', 'Shot! 4 runs'],
      [776, 6, false, 'lib/images/six.png', 'Clubbed for six runs!'],
      [348, 1, false, 'lib/images/one.png', "It's a single"],
    ])('page %d scores %d (out: %s), shows %s and says %s', (page, runs, out, image, words) => {
      expect(Team.getImgUrl(page)).toBe(image);
      expect(Team.getRunsStr(page)).toBe(words);

      // The device's side scores like a person's: its balls are never seen one by one.
      for (const ai of [false, true]) {
        // A new team per row and per side, so the ball under test is the first one and belongs to
        // batter 0. An out still counts as a ball faced, and it moves the crease on to batter 1.
        const team = new Team(0, 'India', 11, ai, 0);
        team.addRuns(page);
        expect(team.totalScore).toBe(runs);
        expect(team.playerRuns[0]).toBe(runs);
        expect(team.playerBalls[0]).toBe(1);
        expect(team.playerOut[0]).toBe(out);
        expect(team.currPlayerIdx).toBe(out ? 1 : 0);
        expect(team.outCount()).toBe(out ? 1 : 0);
        expect(team.currBalls).toBe(1);
      }
    });

    // Both lists are sorted because the order of the pictures is not part of the check. Comparing
    // whole lists also catches a picture listed twice, which a containment check would miss.
    it('lists the picture of every outcome, each once', () => {
      const pages = [120, 102, 344, 776, 348];
      expect(Team.getImgUrls().sort()).toEqual(pages.map((page) => Team.getImgUrl(page)).sort());
    });

    // An odd page gives the bare picture folder and empty words instead of throwing.
    it.each([1, 13, 25, 37, 49])('has no outcome for the odd page %d', (page) => {
      expect(Team.getImgUrl(page)).toBe('lib/images/');
      expect(Team.getRunsStr(page)).toBe('');
    });
  });

  it('credits each ball to the batter at the crease, the ball he is out on included', () => {
    const team = new Team(0, 'India', 3, false, 0);
    // Batter 0 takes three balls (6, 1, out) for 7 runs, batter 1 two balls (4, out) for 4, and
    // batter 2 one ball for 2. That makes 13 runs off 6 balls, with the last batter still in.
    for (const page of [SIX, SINGLE, OUT, FOUR, OUT, TWO]) team.addRuns(page);
    expect(team.playerRuns).toEqual([7, 4, 2]);
    expect(team.playerBalls).toEqual([3, 2, 1]);
    expect(team.playerOut).toEqual([true, true, false]);
    expect(team.totalScore).toBe(13);
    expect(team.currBalls).toBe(6);
  });

  // The text is full overs, a dot, then the balls of the unfinished over. Thirteen balls are two
  // overs and one ball, so 2.1; the sixth ball turns 0.5 into 1.0, not 0.6.
  it.each([
    [0, 0, '0.0'],
    [5, 0, '0.5'],
    [6, 1, '1.0'],
    [13, 2, '2.1'],
    [120, 20, '20.0'],
  ])('after %d balls has %d overs and shows %s', (balls, overs, text) => {
    const team = new Team(0, 'India', 1, false, 0);
    // Singles take no wicket, so a team of one batter can face all 120 balls.
    for (let ball = 0; ball < balls; ball++) team.addRuns(SINGLE);
    expect(team.currOvers).toBe(overs);
    expect(team.overStr()).toBe(text);
  });

  // A side bats until its last batter is out: ten wickets of eleven do not end the innings, as the
  // last batter goes on alone.
  it.each([
    [11, 3, false],
    [11, 10, false],
    [11, 11, true],
    [1, 1, true],
    [2, 1, false],
  ])('with %d batters and %d out: all out is %s', (teamSize, outs, allOut) => {
    const team = new Team(0, 'India', teamSize, false, 0);
    for (let out = 0; out < outs; out++) team.addRuns(OUT);
    expect(team.outCount()).toBe(outs);
    // Once the side is all out this index equals the team size, one past the last batter.
    expect(team.currPlayerIdx).toBe(outs);
    expect(team.allOut()).toBe(allOut);
  });

  it('says when its innings ended', () => {
    expect(new Team(0, 'England', 4, false, 0).inningsEndedStr()).toBe("England's innings ended");
  });

  it('clears its record for a new match but keeps its name, batting order and wins', () => {
    const team = new Team(1, 'England', 4, false, 1);
    for (const page of [SIX, OUT, FOUR, OUT]) team.addRuns(page);
    team.won = 2;
    // A copy, so a reshuffle of the team's own list during `initTeam` would show up as a
    // difference.
    const order = [...team.playerNames];

    team.initTeam();

    expect(team.playerNames).toEqual(order);
    // The name, index and series wins belong to the team, while the totals and the lists per
    // batter belong to one match and start again from zero.
    expect(team).toMatchObject({ name: 'England', index: 1, won: 2, totalScore: 0 });
    expect(team).toMatchObject({ currPlayerIdx: 0, currBalls: 0, currOvers: 0 });
    expect(team.playerRuns).toEqual([0, 0, 0, 0]);
    expect(team.playerBalls).toEqual([0, 0, 0, 0]);
    expect(team.playerOut).toEqual([false, false, false, false]);
  });

  describe('ball-by-ball record', () => {
    it('keeps each ball: batter, page, runs or wicket, strategy, over and ball', () => {
      const team = new Team(0, 'India', 3, false, 0);
      // Seven balls, so the record crosses from the first over into the second. Two wickets among
      // them move the batter index from 0 to 2.
      const balls: Array<[number, Strategy]> = [
        [SIX, Strategy.Aggressive],
        [OUT, Strategy.Aggressive],
        [SINGLE, Strategy.Defensive],
        [TWO, Strategy.Balanced],
        [FOUR, Strategy.Balanced],
        [OUT, Strategy.Defensive],
        [348, Strategy.Balanced],
      ];
      for (const [page, strategy] of balls) team.addRuns(page, strategy);
      // Overs count from 0 and balls from 1. The wicket ball is filed under the batter who fell,
      // and the next ball under his successor. Strategies appear as numbers: 0 defensive, 1
      // balanced, 2 aggressive.
      expect(team.deliveries).toEqual([
        { batter: 0, page: SIX, runs: 6, wicket: false, strategy: 2, over: 0, ball: 1 },
        { batter: 0, page: OUT, runs: 0, wicket: true, strategy: 2, over: 0, ball: 2 },
        { batter: 1, page: SINGLE, runs: 1, wicket: false, strategy: 0, over: 0, ball: 3 },
        { batter: 1, page: TWO, runs: 2, wicket: false, strategy: 1, over: 0, ball: 4 },
        { batter: 1, page: FOUR, runs: 4, wicket: false, strategy: 1, over: 0, ball: 5 },
        { batter: 1, page: OUT, runs: 0, wicket: true, strategy: 0, over: 0, ball: 6 },
        { batter: 2, page: 348, runs: 1, wicket: false, strategy: 1, over: 1, ball: 1 },
      ]);
      // A delivery is labelled by its place in the over, so the sixth is 0.6. The team's own
      // `overStr` counts finished balls instead and would read 1.0 at that moment.
      expect(team.deliveries.map(overBallStr)).toEqual([
        '0.1',
        '0.2',
        '0.3',
        '0.4',
        '0.5',
        '0.6',
        '1.1',
      ]);
    });

    // Code that took the list before a new match keeps its contents: `initTeam` has to leave the
    // old array alone rather than empty it in place.
    it('is cleared by a new match, leaving a list taken earlier as it was', () => {
      const team = new Team(0, 'India', 3, false, 0);
      team.addRuns(SIX);
      const earlier = team.deliveries;
      team.initTeam();
      expect(team.deliveries).toEqual([]);
      expect(earlier).toHaveLength(1);
    });
  });

  describe('name pools', () => {
    // Distinct names matter because a team takes a run of names from the pool, so a repeated entry
    // could put the same name in one side twice.
    it.each([
      ['India', Team.playerNamesIndia],
      ['England', Team.playerNamesEngland],
    ])('the %s pool holds distinct names of a given name and an initial', (_name, pool) => {
      expect(new Set(pool).size).toBe(pool.length);
      for (const name of pool) {
        expect(name.length).toBeLessThanOrEqual(13);
        expect(name).toMatch(/^([A-Z][a-z]+ [A-Z]|[A-Z]\. [A-Z]\.)$/);
      }
    });

    // Other tests here rely on these sizes: a shuffle of 28 or 29 names sets the bounds and the
    // number of draws they script.
    it('have 28 India names, 29 England names and one name of two initials', () => {
      expect(Team.playerNamesIndia).toHaveLength(28);
      expect(Team.playerNamesEngland).toHaveLength(29);
      const initialsOnly = [...Team.playerNamesIndia, ...Team.playerNamesEngland].filter((name) =>
        /^[A-Z]\. [A-Z]\.$/.test(name),
      );
      expect(initialsOnly).toHaveLength(1);
    });

    // Identity is checked, not equality. The pools are shuffled in place, so a copy in
    // `allTeamPlayers` would fall out of step with the named list.
    it('are listed by team name index as the very same lists', () => {
      expect(Team.allTeamPlayers[TeamName.India]).toBe(Team.playerNamesIndia);
      expect(Team.allTeamPlayers[TeamName.England]).toBe(Team.playerNamesEngland);
    });

    // Containment in "teamname.india": any piece of it picks India, anything else England.
    it.each([
      ['India', TeamName.India],
      ['INDIA', TeamName.India],
      ['india', TeamName.India],
      ['', TeamName.India],
      ['dia', TeamName.India],
      ['TeamName.India', TeamName.India],
      ['England', TeamName.England],
      ['ENGLAND', TeamName.England],
      ['Indian', TeamName.England],
    ])('a team named %j draws from pool %d', (name, pool) => {
      const team = new Team(0, name, 11, false, 0);
      // Eleven distinct names, each from the expected pool. The order is left open because the
      // default generator is used here.
      expect(new Set(team.playerNames).size).toBe(11);
      for (const player of team.playerNames) {
        expect(Team.allTeamPlayers[pool]).toContain(player);
      }
    });

    it('shuffles the pool by Fisher–Yates: one draw below i + 1 for each i from the top down', () => {
      const random = scriptedRandom();
      const team = new Team(0, 'England', 11, false, 0, random);
      expect(random.bounds).toEqual(shuffleBounds(29));
      // The shuffle has already reordered the pool by the time it is read here, so the team must
      // hold its first eleven names as they now stand.
      expect(team.playerNames).toEqual(Team.playerNamesEngland.slice(0, 11));
    });

    // The pools are shared and shuffled in place: a copy per team would lose this carry-over.
    it('lets the next team on the same pool start from the order the last shuffle left', () => {
      // Copied before any team is built, because the shuffle would otherwise change the expected
      // values along with the pool.
      const before = [...Team.playerNamesIndia];
      // Draw 0 at i = 27 swaps the first and last of the 28 names; the next 26 draws swap each
      // place with itself. The team therefore opens with the name that stood last.
      const first = new Team(0, 'India', 4, false, 0, scriptedRandom(0, ...keepOrderDraws(26)));
      expect(first.playerNames).toEqual([before[27], before[1], before[2], before[3]]);
      expect(Team.playerNamesIndia[27]).toBe(before[0]);

      // These 27 draws leave the order as it is, so the second team gets the same four names as
      // the first.
      const second = new Team(1, 'India', 4, false, 0, scriptedRandom(...keepOrderDraws(27)));
      expect(second.playerNames).toEqual(first.playerNames);
    });
  });

  describe('drop set', () => {
    // The set runs from the drawn start and wraps at the team size: 9 places from 7 among 11
    // batters are 7 to 10, then 0 to 4. A count above the team size is cut to it, so 17 for 3
    // batters covers each batter once.
    it.each([
      [11, 9, 7, [7, 8, 9, 10, 0, 1, 2, 3, 4]],
      [11, 9, 0, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
      [3, 17, 2, [2, 0, 1]],
      [4, 1, 3, [3]],
      [1, 19, 0, [0]],
    ])(
      'for %d batters and a drop count of %d, starting at %d, holds %j',
      (teamSize, dropCount, start, positions) => {
        const random = scriptedRandom();
        const team = new Team(1, 'England', teamSize, true, dropCount, random);
        // Building the team has already used the generator, so its recorded bounds are cleared and
        // the start is scripted just before the new match.
        random.bounds.length = 0;
        random.script.push(start);

        team.initTeam();

        // A single draw shows that a new match picks a new start but does not shuffle the names
        // again.
        expect(random.bounds).toEqual([teamSize]);
        // The order of the keys is compared too, so this checks the wrap and not just which
        // positions are held.
        expect([...team.dropPlayerIdx!.keys()]).toEqual(positions);
        for (const [key, value] of team.dropPlayerIdx!) expect(value).toBe(key);
      },
    );

    // A count of zero or less leaves the set undefined instead of empty, and `shouldDrop` has to
    // cope with that.
    it.each([
      [11, -1],
      [5, 0],
    ])('is absent for %d batters and a drop count of %d', (teamSize, dropCount) => {
      const team = new Team(1, 'England', teamSize, true, dropCount);
      team.initTeam();
      expect(team.dropPlayerIdx).toBeUndefined();
      for (let out = 0; out < teamSize - 1; out++) {
        expect(team.shouldDrop()).toBe(false);
        team.addRuns(OUT);
      }
    });

    // The count of 17 would be enough for all three batters, so the person's side goes without a
    // set because of the `ai` flag alone.
    it('is never drawn for a team the device does not play', () => {
      expect(new Team(0, 'India', 3, false, 17).dropPlayerIdx).toBeUndefined();
    });

    it('reprieves each position once, and a new match draws a new set', () => {
      // A count of 17 covers all three positions, so the result does not depend on the random
      // start.
      const team = new Team(1, 'England', 3, true, 17);
      // Asking uses up the reprieve: the first call for a batter answers true and the second
      // false. A caller must therefore ask once per wicket and keep the answer.
      expect(team.shouldDrop()).toBe(true);
      expect(team.shouldDrop()).toBe(false);
      team.addRuns(OUT);
      expect(team.shouldDrop()).toBe(true);
      expect(team.shouldDrop()).toBe(false);

      // Batter 0 used his reprieve in the last match and has it again here, because the set is
      // drawn anew.
      team.initTeam();
      expect(team.shouldDrop()).toBe(true);
    });

    // The count here fits overs less batters: 20 − 11 = 9. The person's side has no set although
    // the match is the same.
    it('holds 9 of 11 device batters in a 20-over match against the device', () => {
      const score = new Score(1, 20, 11, TEAMS, 0);
      expect(score.teams[Score.AI_IDX].dropPlayerIdx?.size).toBe(9);
      expect(score.teams[0].dropPlayerIdx).toBeUndefined();
    });
  });
});

describe('Score', () => {
  describe('construction', () => {
    it('against the device has two teams and the device plays team 1 only', () => {
      const score = new Score(1, 5, 4, TEAMS, 0);
      expect(score).toMatchObject({ numPlayers: 2, aiMode: true, currTurn: 0, matchEnded: false });
      // Both teams carry the drop count, 1 for five overs and four batters, but this alone gives
      // the person's side no drop set.
      expect(score.teams.map((team) => [team.index, team.name, team.ai, team.dropCount])).toEqual([
        [0, 'India', false, 1],
        [1, 'England', true, 1],
      ]);
    });

    // The order of the draws is part of the check: the side batting first is built first, and a
    // device team draws its drop set right after its shuffle. A scripted generator depends on that
    // sequence.
    it("draws both batting orders and the device's drop set from the one random it is given", () => {
      const random = scriptedRandom();
      new Score(1, 5, 4, TEAMS, Score.AI_IDX, random);
      // England, the device, is built first: its 29 names, its drop set, then India's 28 names.
      expect(random.bounds).toEqual([...shuffleBounds(29), 4, ...shuffleBounds(28)]);
    });

    it('for two players has no device team', () => {
      const score = new Score(2, 5, 4, TEAMS, 1);
      expect(score.aiMode).toBe(false);
      expect(score.teams.map((team) => team.ai)).toEqual([false, false]);
    });

    // Two teams on one pool show the order: the team built last holds the pool's first names.
    it.each([
      [0, 1],
      [1, 0],
    ])('with team %d batting first builds that team first', (origTurn, builtLast) => {
      const score = new Score(2, 5, 11, ['India', 'India'], origTurn);
      expect(score.currTurn).toBe(origTurn);
      // The first team took its names before the second shuffle of the same pool, so the pool's
      // present order matches the later team.
      expect(score.teams[builtLast].playerNames).toEqual(Team.playerNamesIndia.slice(0, 11));
      expect(score.teams[origTurn].playerNames).not.toEqual(score.teams[builtLast].playerNames);
    });
  });

  describe('innings and result', () => {
    // The sixth ball both ends the innings and passes the turn, with no separate call. The start
    // of the second innings lasts until the chase receives its first ball.
    it('hands the turn over when the first innings has used its overs', () => {
      const score = new Score(2, 1, 4, TEAMS, 0);
      bowl(score, TWO, TWO, TWO, TWO, TWO);
      expect(score.isStartOfSecondInnings()).toBe(false);
      expect(score.secondInningsStarted()).toBe(false);

      bowl(score, TWO);
      expect(score.currTurn).toBe(1);
      expect(score.isTeamTurn(1)).toBe(true);
      expect(score.secondInningsStarted()).toBe(true);
      expect(score.isStartOfSecondInnings()).toBe(true);
      expect(score.isStartOfNewInnings()).toBe(true);
      expect(score.inningEnded(0)).toBe(true);
      expect(score.inningsEndedStr(0)).toBe("India's innings ended");

      bowl(score, TWO);
      expect(score.isStartOfSecondInnings()).toBe(false);
      expect(score.isStartOfNewInnings()).toBe(false);
    });

    // With two batters the first wicket keeps the turn and the second passes it on, although most
    // of the five overs are unused.
    it('hands the turn over when the first team is all out', () => {
      const score = new Score(2, 5, 2, TEAMS, 1);
      bowl(score, OUT);
      expect(score.currTurn).toBe(1);
      bowl(score, OUT);
      expect(score.currTurn).toBe(0);
      expect(score.matchEnded).toBe(false);
    });

    it('never ends the match during the first innings, whatever its total', () => {
      const score = new Score(2, 5, 4, TEAMS, 0);
      // 29 sixes stop one ball short of the 30 in five overs, so neither the overs nor the large
      // total has ended the innings.
      for (let ball = 0; ball < 29; ball++) bowl(score, SIX);
      expect(score).toMatchObject({ currTurn: 0, matchEnded: false });
    });

    it('does not end the chase on level totals, and ends it one run past, mid-over', () => {
      const score = new Score(2, 1, 4, TEAMS, 0);
      // Six twos set 12. Two sixes bring the chase level, which must not end it, and the single
      // makes 13 on the third ball. No wicket has fallen, so all four remain in the result.
      bowl(score, ...Array<number>(6).fill(TWO));
      bowl(score, SIX, SIX);
      expect(score.matchEnded).toBe(false);

      bowl(score, SINGLE);
      expect(score.matchEnded).toBe(true);
      expect(score.teams[1].currBalls).toBe(3);
      expect(score.teams.map((team) => team.won)).toEqual([0, 1]);
      expect(score.winner()).toBe('England Won By 4 wickets');
    });

    // A side defending its total wins by the difference in runs, a chasing side by the wickets it
    // has left. In the first row 12 beats 6 + 4 + 1 = 11, which also checks the singular "run". In
    // the fourth the chase goes from 8 to 10 on its sixth ball with one batter out, leaving 3
    // wickets.
    it.each([
      {
        result: 'India Won By 1 run',
        origTurn: 0,
        first: [TWO, TWO, TWO, TWO, TWO, TWO],
        chase: [SIX, FOUR, SINGLE, OUT, OUT, OUT],
        won: [1, 0],
      },
      {
        result: 'India Won By 12 runs',
        origTurn: 0,
        first: [TWO, TWO, TWO, TWO, TWO, TWO],
        chase: [OUT, OUT, OUT, OUT],
        won: [1, 0],
      },
      {
        result: 'England Won By 2 runs',
        origTurn: 1,
        first: [SIX, SIX, OUT, OUT, OUT, OUT],
        chase: [SIX, FOUR, OUT, OUT, OUT, OUT],
        won: [0, 1],
      },
      // Passing the target on the last ball of the last over is the chasing side's win.
      {
        result: 'England Won By 3 wickets',
        origTurn: 0,
        first: [TWO, TWO, TWO, TWO, OUT, OUT],
        chase: [TWO, TWO, TWO, TWO, OUT, TWO],
        won: [0, 1],
      },
      {
        result: 'India Won By 4 wickets',
        origTurn: 1,
        first: [SINGLE, OUT, OUT, OUT, OUT],
        chase: [TWO],
        won: [1, 0],
      },
    ])('words a decided match: $result', ({ result, origTurn, first, chase, won }) => {
      const score = new Score(2, 1, 4, TEAMS, origTurn);
      bowl(score, ...first);
      // Checked between the two lists because `bowl` follows the current turn: had the first list
      // not finished the innings, the chase pages would count for the wrong side.
      expect(score.secondInningsStarted()).toBe(true);
      bowl(score, ...chase);
      expect(score.matchEnded).toBe(true);
      expect(score.winner()).toBe(result);
      expect(score.teams.map((team) => team.won)).toEqual(won);
    });

    // Wickets left are batters less outs, so an untouched side of eleven wins by 11, not 10. Three
    // outs leave 8, and a lone batter checks the singular "wicket".
    it.each([
      [11, [OUT, OUT, OUT, SIX, SIX], 'England Won By 8 wickets'],
      [1, [SIX, SIX], 'England Won By 1 wicket'],
      [11, [SIX, SIX], 'England Won By 11 wickets'],
    ])('with %d batters, a chase of %j reads %s', (teamSize, chase, result) => {
      const score = new Score(2, 1, teamSize, TEAMS, 0);
      playFirstInnings(score, 10);
      bowl(score, ...chase);
      expect(score.winner()).toBe(result);
    });

    it('ends a level chase in a tie that credits nobody', () => {
      const score = new Score(2, 1, 4, TEAMS, 0);
      bowl(score, ...Array<number>(6).fill(TWO));
      // The two sixes reach 12, level with the first innings. Four outs then use up both the
      // batters and the over, so the match ends with no side ahead.
      bowl(score, SIX, SIX, OUT, OUT, OUT, OUT);
      expect(score.matchEnded).toBe(true);
      expect(score.winner()).toBe("It's A Tie!");
      expect(score.totalWonMatches()).toBe(0);
    });

    it('scores the batting team, whatever turn the event names', () => {
      const score = new Score(2, 5, 4, TEAMS, 0);
      // The event names team 1 while team 0 is batting, and the runs still go to team 0.
      score.addToScore(new ScoreEvent(1, SIX));
      expect(score.teams.map((team) => team.totalScore)).toEqual([6, 0]);
    });

    // Each row holds a function, so its match is built inside the test. `pagesFor(6, 4)` is a six
    // and four outs, which dismisses a side of four in five balls and opens the chase.
    it.each([
      ['at the start', () => new Score(2, 1, 4, TEAMS, 0)],
      ['in the first innings', () => bowl(new Score(2, 1, 4, TEAMS, 0), SIX, OUT)],
      ['at the start of the chase', () => bowl(new Score(2, 1, 4, TEAMS, 0), ...pagesFor(6, 4))],
      ['in the chase', () => bowl(new Score(2, 1, 4, TEAMS, 0), ...pagesFor(6, 4), TWO)],
      ['after the match', () => bowl(new Score(2, 1, 4, TEAMS, 0), ...pagesFor(6, 4), SIX, SIX)],
    ])('ignores a refresh event %s', (_state, makeState) => {
      const score = makeState();
      const before = snapshot(score);
      // A refresh carries page −1. It must not count as a ball or touch any of the state in the
      // snapshot, in whichever phase it arrives.
      score.addToScore(new ScoreEvent(0, -1));
      expect(snapshot(score)).toEqual(before);
    });
  });

  describe('ball-by-ball record', () => {
    it("records each delivery with the event's strategy for the team batting, and no refresh", () => {
      const score = new Score(2, 1, 4, TEAMS, 1);
      score.addToScore(new ScoreEvent(1, SIX, Strategy.Aggressive));
      score.addToScore(new ScoreEvent(1, ScoreEvent.REFRESH_PAGE));
      // The event names turn 0, yet England is still batting, so the ball is filed with team 1.
      // The refresh before it leaves no entry.
      score.addToScore(new ScoreEvent(0, OUT, Strategy.Defensive));
      expect(score.teams[0].deliveries).toEqual([]);
      expect(score.teams[1].deliveries.map((d) => [d.page, d.strategy])).toEqual([
        [SIX, Strategy.Aggressive],
        [OUT, Strategy.Defensive],
      ]);
    });

    it("keeps the device's innings, drawn with Balanced, and a new match clears both sides", () => {
      const score = new Score(1, 2, 3, TEAMS, 0);
      // The device needs 7 to beat 6. It draws 2, 4 and 1 and stops there, so the last three
      // scripted pages stay unused.
      const book = new Book(0, score, () => drawingPages(TWO, FOUR, SINGLE, SIX, TWO, FOUR));
      bowl(score, SIX, OUT, OUT, OUT);
      // Set to something other than Balanced, so the record shows that the device's innings does
      // not use the strategy the person left behind.
      book.currStrategy = Strategy.Aggressive;
      score.autoPlay(book);
      const device = score.teams[Score.AI_IDX].deliveries;
      expect(device.map((d) => [d.page, d.strategy])).toEqual([
        [TWO, Strategy.Balanced],
        [FOUR, Strategy.Balanced],
        [SINGLE, Strategy.Balanced],
      ]);
      expect(score.matchEnded).toBe(true);

      // India bats first in the new match, so the device has nothing to play yet and both lists
      // stay empty. The list taken earlier keeps its three balls.
      score.reset(0, book);
      expect(score.teams.map((team) => team.deliveries)).toEqual([[], []]);
      expect(device).toHaveLength(3);
    });
  });

  describe('series', () => {
    it('keeps the wins across new matches, and a tie adds none', () => {
      const score = new Score(2, 1, 1, TEAMS, 0);
      const book = new Book(0, score);
      // Copied for the check at the end that three matches with the same teams leave both batting
      // orders unchanged.
      const names = score.teams.map((team) => [...team.playerNames]);

      // With one batter a side, each out ends an innings, so a whole match fits in a few pages.
      bowl(score, SIX, OUT, SINGLE, OUT); // India by 5 runs
      score.reset(1, book);
      expect(score).toMatchObject({ origTurn: 1, currTurn: 1, matchEnded: false });
      expect(score.teams.map((team) => [team.totalScore, team.currBalls])).toEqual([
        [0, 0],
        [0, 0],
      ]);
      bowl(score, TWO, OUT, OUT); // England by 2 runs
      score.reset(0, book);
      bowl(score, TWO, OUT, TWO, OUT); // a tie

      expect(score.teams.map((team) => team.won)).toEqual([1, 1]);
      expect(score.totalWonMatches()).toBe(2);
      expect(score.teams.map((team) => team.playerNames)).toEqual(names);
    });

    // Up to nine overs the offer comes at every third decided match, from ten overs at every
    // second. A total of 0 qualifies too. Nine and ten are tested because the step changes between
    // them.
    it.each([
      [9, [0, 3, 6], [1, 2, 4, 5]],
      [10, [0, 2, 4], [1, 3, 5]],
      [20, [0, 2, 4, 6], [1, 3, 5]],
      [1, [0, 3], [1, 2, 4]],
    ])('with %d overs offers an advertisement at totals %j, not at %j', (overs, yes, no) => {
      const score = new Score(2, overs, 4, TEAMS, 0);
      for (const [total, expected] of [
        ...yes.map((total) => [total, true] as const),
        ...no.map((total) => [total, false] as const),
      ]) {
        // The total is split between both teams, 5 as 3 and 2, so a rule that looked at one side's
        // wins would fail.
        score.teams[0].won = Math.ceil(total / 2);
        score.teams[1].won = Math.floor(total / 2);
        expect(score.totalWonMatches()).toBe(total);
        expect(score.canShowAd(), `total ${total}`).toBe(expected);
      }
    });
  });

  describe('required rate', () => {
    // The target is one more than the first total. In the second row 41 − 10 = 31 runs are needed
    // in 30 − 12 = 18 balls, or three overs, which gives 10.33.
    it.each([
      // first total, overs, chasing runs, chasing balls, line
      [40, 5, 0, 0, '41 runs in 30 balls at 8.20 runs per over to win'],
      [40, 5, 10, 12, '31 runs in 18 balls at 10.33 runs per over to win'],
      // 39 / (80 / 6) is 2.92499… as a double: it shows 2.92, not 2.93.
      [42, 14, 4, 4, '39 runs in 80 balls at 2.92 runs per over to win'],
      // 1 / 8 is exactly 0.125: the half rounds up.
      [0, 8, 0, 0, '1 runs in 48 balls at 0.13 runs per over to win'],
      [36, 20, 7, 3, '30 runs in 117 balls at 1.54 runs per over to win'],
    ])('after %d in %d overs and %d off %d balls reads %j', (first, overs, runs, balls, line) => {
      const score = chase(first, overs, runs, balls);
      expect(score.getRequiredRateStr()).toBe(line);
    });

    // The number itself stays unrounded: 31 runs in three overs is compared to twelve decimals,
    // while the line shows two.
    it('is the target over the overs at the start of the chase', () => {
      expect(chase(40, 5, 0, 0).currRequiredRate()).toBeCloseTo(8.2, 12);
      expect(chase(40, 5, 10, 12).currRequiredRate()).toBeCloseTo(31 / 3, 12);
    });

    it('is 0 when no ball is left', () => {
      // Two runs off all six balls leave 9 to get and no overs to divide by, so the rate must come
      // out as 0 and not as infinity.
      const score = chase(10, 1, 2, 6);
      expect(score.currRequiredRate()).toBe(0);
      expect(score.getRequiredRateStr()).toBe('9 runs in 0 balls at 0.00 runs per over to win');
    });

    it('shows the runs needed as 0 once the target is passed', () => {
      // A first innings of 0 sets a target of 1. The six would leave −5 to get, so the line has to
      // stop at 0, while the ball itself still comes off the 48.
      const score = chase(0, 8, 0, 0);
      bowl(score, SIX);
      expect(score.getRequiredRateStr()).toMatch(/^0 runs in 47 balls at /);
    });
  });

  describe('the device innings', () => {
    it.each([
      ['in a two-player match', new Score(2, 5, 4, TEAMS, 1)],
      ['while the person bats', new Score(1, 5, 4, TEAMS, 0)],
    ])('does nothing %s', (_situation, score) => {
      const book = new Book(0, score);
      // Balanced is what a device innings leaves behind, so a different strategy shows that a call
      // which plays nothing does not touch the book either.
      book.currStrategy = Strategy.Aggressive;
      const before = snapshot(score);
      score.autoPlay(book);
      expect(snapshot(score)).toEqual(before);
      expect(book.currStrategy).toBe(Strategy.Aggressive);
    });

    // The book draws at random here, so the checks cover how the innings ends and not its runs.
    // One call plays it through, and the person's side must not have received a ball.
    it('plays the whole first innings at once and hands the turn to the person', () => {
      const score = new Score(1, 5, 4, TEAMS, 1);
      const book = new Book(3, score);
      book.currStrategy = Strategy.Defensive;
      score.autoPlay(book);
      expect(score.inningEnded(1)).toBe(true);
      expect(score).toMatchObject({ currTurn: 0, matchEnded: false });
      expect(score.teams[0].currBalls).toBe(0);
      expect(book.currStrategy).toBe(Strategy.Balanced);
    });

    it('plays the chase to its end, stopping at the ball that passes the target', () => {
      const score = new Score(1, 4, 4, TEAMS, 0); // no drop set: as many batters as overs
      // With no drop set the drawn out counts as a wicket. The six on the second ball then passes
      // the single run India made, so the last page stays undrawn and three wickets remain.
      const book = new Book(0, score, () => drawingPages(OUT, SIX, TWO));
      bowl(score, SINGLE, OUT, OUT, OUT, OUT);
      score.autoPlay(book);
      expect(score.matchEnded).toBe(true);
      expect(score.teams[1].currBalls).toBe(2);
      expect(score.winner()).toBe('England Won By 3 wickets');
    });

    it('is played by a new match in which the device bats first', () => {
      const score = new Score(1, 2, 3, TEAMS, 0);
      const book = new Book(5, score);
      // No call to `autoPlay` follows: `reset` itself plays the device's innings when the device
      // bats first, so the person finds the chase ready to start.
      score.reset(1, book);
      expect(score.inningEnded(1)).toBe(true);
      expect(score.currTurn).toBe(0);
      expect(score.isStartOfSecondInnings()).toBe(true);
    });
  });
});

function bowl(score: Score, ...pages: number[]): Score {
  // The turn is read afresh for each page, so one list can run past the end of an innings and
  // carry on with the other side.
  for (const page of pages) score.addToScore(new ScoreEvent(score.currTurn, page));
  return score;
}

/** Pages scoring `runs` in as few balls as it takes, then `outs` outs. */
function pagesFor(runs: number, outs: number): number[] {
  const pages: number[] = [];
  for (let left = runs; left > 0;) {
    // Takes the largest score that still fits: 13 becomes 6, 6 and 1, and 5 becomes 4 and 1. For 0
    // runs the loop adds nothing and only outs are returned.
    const [page, value] =
      left >= 6 ? [SIX, 6] : left >= 4 ? [FOUR, 4] : left >= 2 ? [TWO, 2] : [SINGLE, 1];
    pages.push(page);
    left -= value;
  }
  return [...pages, ...Array<number>(outs).fill(OUT)];
}

/** The batting side makes `runs`, then loses wickets until its innings is over. */
function playFirstInnings(score: Score, runs: number): Score {
  bowl(score, ...pagesFor(runs, 0));
  // The outs stop when the turn passes, whether the batters or the overs run out first. The
  // scoring pages must fit within the innings, or the rest would go to the other side; the check
  // on the total catches that.
  while (!score.secondInningsStarted()) bowl(score, OUT);
  expect(score.teams[score.origTurn].totalScore).toBe(runs);
  return score;
}

/** India makes `first`; England has `runs` off `balls` (outs fill the balls). */
function chase(first: number, overs: number, runs: number, balls: number): Score {
  const score = playFirstInnings(new Score(2, overs, 11, TEAMS, 0), first);
  const scoring = pagesFor(runs, 0);
  // The outs fill whatever balls scoring leaves: 10 runs off 12 balls are a six, a four and ten
  // outs. Ten is the most that keeps eleven batters in, and `balls` may not be less than the
  // scoring balls, since a negative array length throws.
  bowl(score, ...pagesFor(runs, balls - scoring.length));
  expect(score.teams[1]).toMatchObject({ totalScore: runs, currBalls: balls });
  return score;
}

/** The bounds a Fisher–Yates shuffle of `size` names asks for: `size` down to 2. */
function shuffleBounds(size: number): number[] {
  // A shuffle needs no draw for the last place left, so there is one bound fewer than names: size
  // 4 gives 4, 3, 2.
  return Array.from({ length: size - 1 }, (_, k) => size - k);
}

/** Shuffle draws that swap nothing (j = i) for i from `top` down to 1. */
function keepOrderDraws(top: number): number[] {
  return Array.from({ length: top }, (_, k) => top - k);
}

/** A book generator whose even draws open the given pages, in order. */
function drawingPages(...pages: number[]): Random {
  return {
    // The requested bound is ignored. A draw is one below the page it opens, so 101 opens page
    // 102. Each call uses up a page, and running out throws, so a test that draws more than it
    // scripted fails at once.
    nextInt: () => {
      const page = pages.shift();
      if (page === undefined) throw new Error('no scripted page left');
      return page - 1;
    },
  };
}

function snapshot(score: Score) {
  // The lists are copied because the score goes on changing its own: without copies, the state
  // before and after would be the same arrays and would compare equal. `drops` stays undefined for
  // a team without a drop set.
  return {
    origTurn: score.origTurn,
    currTurn: score.currTurn,
    matchEnded: score.matchEnded,
    teams: score.teams.map((team) => ({
      runs: [...team.playerRuns],
      balls: [...team.playerBalls],
      out: [...team.playerOut],
      total: team.totalScore,
      player: team.currPlayerIdx,
      ballsFaced: team.currBalls,
      overs: team.currOvers,
      won: team.won,
      drops: team.dropPlayerIdx && [...team.dropPlayerIdx.keys()],
      deliveries: [...team.deliveries],
    })),
  };
}
