/*
 * Checks the scorecard PNG without a real canvas. `drawWith` puts a given 2D context and a fake
 * encoder on the canvas prototype, so both canvases made by `scoreCardImage` share that context;
 * the tests then look at the texts written and the size of the encoded canvas. The spies sit on a
 * shared prototype, so they are restored after each test.
 */
import { newMatch, play } from '../test/match_fixture';
import { scoreCardImage } from './score_card_image';
import { cardPictureOf } from './score_card_picture';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A 2D context that records the texts drawn on it, with a width for each character. */
function recordingContext(texts: string[]): CanvasRenderingContext2D {
  const record = new Proxy(
    {
      fillText: (text: string) => texts.push(text),
      measureText: (text: string) => ({ width: text.length * 7 }),
    } as Record<string, unknown>,
    {
      // Drawing calls not listed above become functions that do nothing.
      get: (target, key: string) => (key in target ? target[key] : () => {}),
      // Assignments such as `font` are dropped, so widths depend on length alone. Returning true
      // matters, as false would throw in strict mode.
      set: () => true,
    },
  );
  return record as unknown as CanvasRenderingContext2D;
}

function drawWith(context: CanvasRenderingContext2D | null) {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    context as unknown as ReturnType<HTMLCanvasElement['getContext']>,
  );
  const sizes: Array<[number, number]> = [];
  // A plain `function`, since an arrow would not get the canvas as `this`, and the size is read
  // from it.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    done: BlobCallback,
  ) {
    sizes.push([this.width, this.height]);
    done(new Blob(['png'], { type: 'image/png' }));
  });
  return sizes;
}

describe('scoreCardImage', () => {
  it('draws every row of the card, the charts and the fall of wickets, three pixels a point', async () => {
    // England bats first and loses: 2 for 2 off the first over, India passes it at 0.2.
    const { score } = newMatch({ origTurn: 1 });
    play(score, [12, 10, 20, 12, 16]);
    const texts: string[] = [];
    const sizes = drawWith(recordingContext(texts));

    const file = await scoreCardImage(cardPictureOf(score));

    expect(file).toMatchObject({ name: 'pagewick-scorecard.png', type: 'image/png' });
    const [england, india] = [score.teams[1], score.teams[0]];
    // The measuring pass writes the same texts on the same context, so they come more than once
    // and an exact list would not match.
    expect(texts).toEqual(
      expect.arrayContaining([
        'Scorecard',
        'England',
        ...england.playerNames,
        '2/2 in 0.3 overs (1)',
        'India',
        ...india.playerNames,
        '8/0 in 0.2 overs (1)',
        'India Won By 2 wickets',
        'Series - India : 1, England : 0',
        'Worm',
        'Manhattan',
        'Target 3',
        'Fall of wickets',
        'India: none',
      ]),
    );
    expect(texts.some((t) => t.startsWith('England: 1-2 ('))).toBe(true);
    expect(sizes).toHaveLength(1);
    const [width, height] = sizes[0];
    // 360 points across at 3 pixels each.
    expect(width).toBe(1080);
    expect(height).toBeGreaterThan(width);
  });

  it("titles the charts' axes", async () => {
    const { score } = newMatch();
    play(score, [12, 16]);
    const texts: string[] = [];
    drawWith(recordingContext(texts));
    await scoreCardImage(cardPictureOf(score));
    expect(texts).toEqual(expect.arrayContaining(['Runs', 'Overs']));
  });

  it('gives no picture where the engine cannot draw one', async () => {
    const { score } = newMatch();
    // With no context at all, the result is null before the card is measured.
    drawWith(null);
    expect(await scoreCardImage(cardPictureOf(score))).toBeNull();
  });
});
