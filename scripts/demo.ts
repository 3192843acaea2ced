// One whole match against the device, played in Node through the real engine and printed ball
// by ball. The person's side picks a random strategy for every ball.
//   npm run demo -- [--overs=1..20] [--players=1..11] [--side=India|England]
import { ScoreController, ScoreEvent, type ScoreValue } from '../src/controller/score_controller';
import { Book, Strategy } from '../src/model/book';
import { Score, Team } from '../src/model/score';
import { unseededRandom } from '../src/platform/random';

interface Options {
  overs: number;
  teamSize: number;
  side: string;
}

async function playOneMatch({ overs, teamSize, side }: Options): Promise<void> {
  const other = side === 'India' ? 'England' : 'India';
  // One source for every choice of the match; the book reseeds itself from the clock.
  const random = unseededRandom();
  const score = new Score(1, overs, teamSize, [side, other], random.nextInt(2), random);
  const book = new ReportingBook(random.nextInt(10), score);
  const controller = new ScoreController(score);
  const delivered = listenLikeTheScoreBoard(controller);

  console.log(`Pagewick: ${side} (you) against ${other} (the device)`);
  console.log(`${overs} overs, ${teamSize} a side, opening "${book.title}" by ${book.author}`);
  console.log(`${book.pageCount} pages. ${score.teams[score.origTurn].name} bat first.\n`);

  let announcedChase = false;
  while (!score.matchEnded) {
    if (score.secondInningsStarted() && !announcedChase) {
      announcedChase = true;
      console.log(`\n${score.inningsEndedStr(score.origTurn)}`);
      console.log(`${score.getRequiredRateStr()}\n`);
    }
    if (score.isCurrTurnAi()) {
      score.autoPlay(book);
      controller.addToSink(null);
    } else {
      book.currStrategy = random.nextInt(3) as Strategy;
      const page = book.openBook();
      printBall(score, page, book.currStrategyStr());
      controller.addToSink(new ScoreEvent(score.currTurn, page));
    }
    await delivered();
  }
  controller.dispose();

  console.log('');
  for (const team of score.teams) {
    const who = team.ai ? 'device' : 'you';
    console.log(
      `${team.name} (${who}): ${team.totalScore}/${team.outCount()} in ${team.overStr()} overs`,
    );
  }
  console.log(score.winner());
  console.log(`Series: ${score.teams.map((team) => `${team.name} ${team.won}`).join(', ')}`);
}

/** The device's balls are drawn inside autoPlay; this book prints each one as it is drawn. */
class ReportingBook extends Book {
  override openBook(): number {
    const page = super.openBook();
    if (this.score.isCurrTurnAi()) printBall(this.score, page, this.currStrategyStr());
    return page;
  }
}

/** Applies each delivered event, as the score board does; resolves once per delivery. */
function listenLikeTheScoreBoard(controller: ScoreController): () => Promise<void> {
  let waiting: (() => void) | undefined;
  controller.getStream().listen((value: ScoreValue) => {
    if (value) controller.score.addToScore(value);
    waiting?.();
  });
  return () => new Promise((resolve) => (waiting = resolve));
}

function printBall(score: Score, page: number, strategy: string): void {
  const team = score.teams[score.currTurn];
  const over = Math.floor(team.currBalls / Team.OVER_SIZE);
  const ball = (team.currBalls % Team.OVER_SIZE) + 1;
  const batter = team.playerNames[team.currPlayerIdx];
  const label = `${team.name} ${over}.${ball}`.padEnd(12);
  console.log(
    `${label} ${batter.padEnd(13)} ${strategy.padEnd(10)} page ${String(page).padStart(3)}  ${Team.getRunsStr(page)}`,
  );
}

function readOptions(args: string[]): Options {
  const value = (name: string) => args.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
  const side = value('side') ?? 'India';
  if (side !== 'India' && side !== 'England') fail('--side is India or England');
  return {
    overs: wholeNumber(value('overs'), 5, 1, 20, '--overs'),
    teamSize: wholeNumber(value('players'), 4, 1, 11, '--players'),
    side,
  };
}

function wholeNumber(
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
  name: string,
) {
  if (text === undefined) return fallback;
  const number = Number(text);
  if (!Number.isInteger(number) || number < min || number > max) {
    fail(`${name} is a whole number from ${min} to ${max}`);
  }
  return number;
}

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

// Last, so that the classes above exist when the match starts.
await playOneMatch(readOptions(process.argv.slice(2)));
