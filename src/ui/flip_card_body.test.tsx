/*
 * Checks what a card face shows as score events arrive, using two faces fed by one match's
 * controller. Each test renders both faces, delivers an event or null through the controller, and
 * reads the pictures and words from the document. Every face must follow the same event, hence the
 * expected pairs.
 */
import { screen } from '@testing-library/react';
import { ScoreEvent } from '../controller/score_controller';
import { deliver, newMatch, renderWithStream } from '../test/match_fixture';
import { FlipCardBody } from './flip_card_body';

function showBothFaces() {
  const match = newMatch();
  renderWithStream(
    match.controller,
    <>
      <FlipCardBody titleFace={<p>The title face</p>} />
      <FlipCardBody titleFace={<p>The title face</p>} />
    </>,
  );
  return match;
}

function pictures(): string[] {
  // Images with an empty alt text have no img role, so they are found by tag. The attribute keeps
  // the path as written, where the src property would give a full address.
  return Array.from(document.querySelectorAll('img')).map((img) => img.getAttribute('src')!);
}

describe('FlipCardBody', () => {
  it('shows the title face on both faces before the first delivery', () => {
    showBothFaces();
    expect(screen.getAllByText('The title face')).toHaveLength(2);
    expect(pictures()).toEqual([]);
  });

  it('fetches every outcome picture while the title face shows, before any outcome', () => {
    // The spy has to be in place before rendering, because the pictures are requested in an effect
    // when a face mounts.
    const made = vi.spyOn(window, 'Image');
    showBothFaces();
    // Both faces request the same pictures, so the set drops the repeats.
    const fetched = new Set(made.mock.instances.map((picture) => picture.getAttribute('src')));
    made.mockRestore();
    expect([...fetched].sort()).toEqual(
      ['default', 'one', 'two', 'four', 'six'].map((name) => `/lib/images/${name}.png`).sort(),
    );
  });

  // The last digit picks the outcome: 124 ends in 4, a four, and 776 in 6, a six. Page 0 is a real
  // out, so it must not be taken for an absent event.
  it.each([
    { page: 124, picture: '/lib/images/four.png', commentary: 'Shot! 4 runs' },
    { page: 10, picture: '/lib/images/default.png', commentary: 'Out!' },
    { page: 0, picture: '/lib/images/default.png', commentary: 'Out!' },
    { page: 348, picture: '/lib/images/one.png', commentary: "It's a single" },
    { page: 52, picture: '/lib/images/two.png', commentary: 'Two runs' },
    { page: 776, picture: '/lib/images/six.png', commentary: 'Clubbed for six runs!' },
  ])('shows page $page on both faces: its picture, "$commentary"', async (outcome) => {
    const match = showBothFaces();
    await deliver(match.controller, new ScoreEvent(0, outcome.page));

    expect(screen.queryByText('The title face')).toBeNull();
    expect(pictures()).toEqual([outcome.picture, outcome.picture]);
    expect(screen.getAllByText(outcome.commentary)).toHaveLength(2);
    // The text must match in full, so the 4 in a commentary line cannot pass for a page number.
    expect(screen.getAllByText(String(outcome.page))).toHaveLength(2);
  });

  it.each([
    { name: 'the refresh event of a new game', value: new ScoreEvent(0, -1) },
    { name: "the empty value after the device's innings", value: null },
  ])('goes back to the title face on $name', async ({ value }) => {
    const match = showBothFaces();
    // An outcome comes first, so the title face has to return and not merely remain.
    await deliver(match.controller, new ScoreEvent(0, 124));

    await deliver(match.controller, value);

    expect(screen.getAllByText('The title face')).toHaveLength(2);
    expect(pictures()).toEqual([]);
  });

  it('draws the picture at 120 px, a third of its 360-pixel size', async () => {
    const match = showBothFaces();
    await deliver(match.controller, new ScoreEvent(0, 124));
    for (const img of document.querySelectorAll('img')) {
      // Read as attributes because jsdom does no layout and has no drawn size to measure.
      expect(img).toHaveAttribute('width', '120');
      expect(img).toHaveAttribute('height', '120');
    }
  });
});
