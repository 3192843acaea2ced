// What the monkey may do while a dialog covers the match screen, or the advertisement does.
import { DOUBLE_TAP_MS } from '../../src/platform/widgets/tap_through';
import { A_BALL_MS, A_MOMENT_MS, button } from '../support/steps';
import type { Action } from './actions';
import { adoptNewMatch } from './match_actions';
import { MonkeyFault } from './model';
import type { Monkey } from './monkey';

export function dialogActions(monkey: Monkey, dialog: string): Action[] {
  const model = monkey.model;
  const close = () => model.closeDialog();
  const dismissals: Action[] = [
    {
      name: `tap Close on "${dialog}"`,
      weight: 1,
      run: async () => (await monkey.tapByName('Close'), close()),
    },
    {
      name: `tap outside "${dialog}"`,
      weight: 3,
      run: async () => (await monkey.tapOutside(), close()),
    },
    {
      name: `press back on "${dialog}"`,
      weight: 1,
      run: async () => (await monkey.back(), close()),
    },
    {
      name: `press Escape on "${dialog}"`,
      weight: 1,
      run: async () => (await monkey.escape(), close()),
    },
  ];
  if (dialog === 'Scorecard') {
    return [
      ...dismissals,
      { name: 'tap inside the scorecard', weight: 1, run: () => tapInsideTheDialog(monkey) },
    ];
  }
  if (dialog === 'How to play') return [...dismissals, ...guideActions(monkey)];
  // The closing tap's second half never reaches what lies below the dialog: not the book, not
  // the slider, not the setup screen's controls.
  const toTheSetup = model.expected.askedByBack;
  const okActions: Action[] = [1, 2].map((taps) => ({
    name: `${taps === 1 ? 'tap' : 'double-tap'} OK on "${dialog}"`,
    weight: taps === 1 ? 4 : 1,
    run: async () => {
      // A flip that ended under the question may have ended the match: then the new game
      // comes after a result, advertisement and all.
      const offered = dialog === 'Begin New Game?' && model.advertDue();
      const ok = await monkey.pointOn(button('OK'));
      await monkey.tapAt(ok);
      if (taps > 1) {
        await monkey.wait(1 + monkey.int(DOUBLE_TAP_MS - 1), false);
        await monkey.tapAt(ok);
      }
      await monkey.wait(A_MOMENT_MS);
      close();
      // Had the second tap reached the book, its ball would be scored by now.
      if (taps > 1) await monkey.wait(A_BALL_MS);
      if (dialog === 'Begin New Game?') {
        await adoptNewMatch(monkey, false, false);
        if (offered) model.advertShows();
      } else if (dialog === 'Exit Room?' && toTheSetup) {
        model.leaveTheMatch();
      } else if (dialog === 'Exit Room?') {
        model.goHome();
      }
    },
  }));
  if (dialog === 'Game Information') {
    okActions.push({
      name: 'tap Show the guide',
      weight: 2,
      run: async () => {
        await monkey.tapByName('Show the guide');
        model.openDialog('How to play');
        model.expected.guideCard = 1;
      },
    });
  }
  return [...dismissals, ...okActions];
}

/** The guide's cards, one after another: Skip on any but the last, Play on the last. */
function guideActions(monkey: Monkey): Action[] {
  const x = monkey.model.expected;
  const last = x.guideCard === GUIDE_CARDS;
  const close = async (name: string) => (await monkey.tapByName(name), monkey.model.closeDialog());
  if (last) return [{ name: 'tap Play on the guide', weight: 3, run: () => close('Play') }];
  return [
    {
      name: 'tap Next on the guide',
      weight: 3,
      run: async () => {
        await monkey.tapByName('Next');
        x.guideCard += 1;
      },
    },
    { name: 'tap Skip on the guide', weight: 1, run: () => close('Skip') },
  ];
}

/** The guide has a card for the book, one for the slider and one for the mode. */
const GUIDE_CARDS = 3;

async function tapInsideTheDialog(monkey: Monkey): Promise<void> {
  const box = await monkey.app.page.locator('dialog[open]').last().boundingBox();
  if (!box) throw new MonkeyFault('no dialog box on the screen');
  await monkey.tapAt({ x: box.x + box.width / 2, y: box.y + Math.min(30, box.height / 2) });
  await monkey.wait(A_MOMENT_MS);
}

// ---- the advertisement ----

export function advertActions(monkey: Monkey): Action[] {
  const model = monkey.model;
  return [
    {
      name: 'close the advertisement',
      weight: 4,
      run: async () => {
        await monkey.tapByName('Close advertisement');
        model.advertClosed();
      },
    },
    {
      name: 'press Escape on the advertisement',
      weight: 1,
      run: async () => {
        await monkey.escape();
        model.advertClosed();
      },
    },
    {
      name: 'tap the advertisement',
      weight: 1,
      run: async () => {
        const box = await monkey.app.box({ role: 'dialog', name: 'Test advertisement' });
        if (!box) throw new MonkeyFault('the advertisement is not on the screen');
        await monkey.tapAt({ x: box.x + box.width / 2, y: box.y + box.height * 0.7 });
        await monkey.wait(A_MOMENT_MS);
      },
    },
    {
      name: 'press back on the advertisement',
      weight: 1,
      run: async () => {
        // The browser's back button closes the advertisement, as the phone's does.
        await monkey.back();
        model.advertClosed();
      },
    },
  ];
}
