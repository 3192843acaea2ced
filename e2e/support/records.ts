// The Records screen as a person uses it, on any driver: open it, read it, pick a file for
// Import, take the file Export saves. The database works in real time, so every read polls.
import { waitUntil, type Driver, type Target } from './driver';
import { A_MOMENT_MS, button, tapButton } from './steps';

export interface RecordsView {
  /** «Matches played: 2», «Against AI: Won 1 · Lost 0 · Tied 0», «Two Players: …». */
  totals: string[];
  /** Each best with its value and the date of its match. */
  bests: string[];
  /** The matches listed, newest first: date, the two totals, the result line. */
  matches: string[];
  /** What the screen says of itself: "No matches yet", a fault, the outcome of an action. */
  messages: string[];
}

export const RECORDS_SECTIONS = {
  totals: 'Totals',
  bests: 'Bests',
  matches: 'Recent matches',
} as const;

const region = (name: string): Target => ({ role: 'region', name });
/** What the screen says of the store, each line whole (a looser pattern finds the whole page). */
const SCREEN_MESSAGES =
  /^(No matches yet|Records cannot be kept in this browser: .*|The records could not be read\. .*|\d+ kept match(es)? could not be read and (is|are) left out\.)$/;

/** From the home screen: "Records", then waits until the screen has read the store. */
export async function openTheRecords(driver: Driver): Promise<RecordsView> {
  await tapButton(driver, 'Records');
  return waitForTheRecords(driver, (view) => view !== null);
}

/** The Records screen as shown; null while it is not on top or still reading or counting. */
export async function readTheRecords(driver: Driver): Promise<RecordsView | null> {
  const [title] = await driver.texts({ role: 'heading', name: 'Records' });
  if (title === undefined) return null;
  if ((await driver.texts({ text: /^(Loading|Counting)…$/ })).length > 0) return null;
  const buttonsOf = (name: string) => driver.texts({ role: 'button', within: region(name) });
  const messages = async () => [
    ...(await driver.texts({ text: SCREEN_MESSAGES })),
    ...(await driver.texts({ role: 'status' })).filter((text) => text !== ''),
  ];
  const view = {
    messages: await messages(),
    totals: await driver.texts({
      text: /^(Matches played|Against AI|Win rate against AI|Two Players|Friend): /,
    }),
    bests: await buttonsOf(RECORDS_SECTIONS.bests),
    matches: await buttonsOf(RECORDS_SECTIONS.matches),
  };
  // Each part is a look of its own, and an import or a read may end between them (the worker
  // of an import goes on while the page is looked at): a view whose messages changed meanwhile
  // is no view of one moment.
  const after = await messages();
  return after.join('\n') === view.messages.join('\n') ? view : null;
}

/**
 * Polls the Records screen until `ready` holds of what it shows. The database answers in real
 * time, and the view takes it in on the page's clock, so each look lets the clock run a moment.
 */
export async function waitForTheRecords(
  driver: Driver,
  ready: (view: RecordsView | null) => boolean,
  what = 'the Records screen shows what was expected',
): Promise<RecordsView> {
  let view: RecordsView | null = null;
  await waitUntil(async () => {
    await driver.passTime(A_MOMENT_MS);
    return ready((view = await readTheRecords(driver)));
  }, what);
  return view!;
}

/** Taps an action of the screen ("Export", "Clear records", …) and gives the app a moment. */
export async function tapTheAction(driver: Driver, name: string): Promise<void> {
  await driver.tap(button(name));
  await driver.passTime(A_MOMENT_MS);
}

/**
 * The person picks a file in the chooser "Import" opens: the file is handed to the screen's
 * file input as the chooser would, since no driver reaches a native chooser in every engine.
 */
export async function importTheFile(driver: Driver, name: string, text: string): Promise<void> {
  await driver.run(
    ({ name, text }) => {
      const input = document.querySelector<HTMLInputElement>('input[type="file"]');
      if (!input) throw new Error('no file input on the screen');
      const files = new DataTransfer();
      files.items.add(new File([text], name, { type: 'application/json' }));
      input.files = files.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    { name, text },
  );
}

/** From now on, a file the page saves as a download is kept in the page for `savedFiles`. */
export async function catchTheDownloads(driver: Driver): Promise<void> {
  await driver.run(() => {
    const page = window as unknown as { __saved: Array<Promise<{ name: string; text: string }>> };
    page.__saved = [];
    // No share sheet either: the download is the way the file leaves.
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
    const blobs = new Map<string, Blob>();
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob) => {
      const url = createObjectURL(blob);
      blobs.set(url, blob);
      return url;
    };
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const blob = blobs.get(this.href);
      if (!this.download || !blob) return;
      page.__saved.push(blob.text().then((text) => ({ name: this.download, text })));
    };
  }, null);
}

export async function savedFiles(driver: Driver): Promise<Array<{ name: string; text: string }>> {
  return driver.run(
    () => Promise.all((window as unknown as { __saved: Array<Promise<never>> }).__saved),
    null,
  );
}
