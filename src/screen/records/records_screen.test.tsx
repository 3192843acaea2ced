import 'fake-indexeddb/auto';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { recordsFileText } from '../../model/records_file';
import { Navigator, useNavHandle } from '../../platform/widgets/navigation';
import { CHASED, playedRecord } from '../../test/records_fixture';
import { recordsStore } from './keeper';
import { RecordsScreen } from './records_screen';

// Import on the Records screen: its progress, its cancel, and what it keeps. The import's
// tasks are let go one at a time by the test, so what the screen shows between them is seen.

const tasks = vi.hoisted(() => ({ held: false, waiting: [] as Array<() => void> }));
vi.mock('./keeper', async (original) => ({
  ...(await original<typeof import('./keeper')>()),
  nextTask: () =>
    tasks.held
      ? new Promise<void>((resolve) => tasks.waiting.push(resolve))
      : new Promise<void>((resolve) => setTimeout(resolve)),
}));

/** Lets the import go on by the tasks it waits for. */
function letTasksGo(): void {
  tasks.held = false;
  for (const resolve of tasks.waiting.splice(0)) resolve();
}

// The tab's one store lives as long as the module: each test begins with it empty.
beforeEach(async () => {
  await (await recordsStore()).clear();
  tasks.held = true;
});
afterEach(letTasksGo);

/** Matches a minute apart. */
function fileOf(count: number): File {
  const matches = Array.from({ length: count }, (_, i) =>
    playedRecord({ pages: CHASED, endedAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString() }),
  );
  return new File([recordsFileText(matches, new Date())], 'records.json');
}
const FILE = fileOf(120);
const LONG = { timeout: 30_000 };

function openTheScreen() {
  function Home() {
    const nav = useNavHandle();
    return (
      <button type="button" onClick={() => nav.push('records', () => <RecordsScreen />)}>
        Records
      </button>
    );
  }
  render(<Navigator initialRoute="home" routes={{ home: () => <Home /> }} />);
  return userEvent.setup();
}

async function pick(file: File): Promise<void> {
  await screen.findByRole('button', { name: 'Import' });
  const input = screen.getByLabelText<HTMLInputElement>('Records file to import');
  fireEvent.change(input, { target: { files: [file] } });
}

async function keptCount(): Promise<number> {
  return (await recordsStore()).count();
}

describe('an import on the Records screen', () => {
  it('shows how far it is, as words and a bar, in place of the actions, then what it kept', async () => {
    const user = openTheScreen();
    await user.click(screen.getByRole('button', { name: 'Records' }));
    // Many more than a task reads.
    await pick(fileOf(3000));
    const bar = await screen.findByRole('progressbar', { name: 'Importing' });
    expect(screen.queryByRole('button', { name: 'Import' })).toBeNull();
    // Tasks of the reading, one at a time, until some matches are read (and checked) and the
    // bar is part way.
    await waitFor(() => {
      tasks.waiting.shift()?.();
      expect(bar).toHaveAttribute(
        'aria-valuetext',
        expect.stringMatching(/^([1-9]\d*)%: [1-9]\d* matches read$/),
      );
    });
    const percent = Number(bar.getAttribute('aria-valuenow'));
    expect(percent).toBeGreaterThan(0);
    expect(percent).toBeLessThan(80);
    expect(screen.getByText(/^\d+ matches read$/)).toBeInTheDocument();

    letTasksGo();
    // Thousands of writes to the in-memory database: a loaded machine takes seconds.
    expect(await screen.findByText('Imported 3000 matches.', {}, LONG)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await screen.findByText('Matches played: 3000', {}, LONG)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Import' })).toBeInTheDocument();
    expect(await keptCount()).toBe(3000);
  }, 60_000);

  it('keeps nothing when cancelled, and says so', async () => {
    const user = openTheScreen();
    await user.click(screen.getByRole('button', { name: 'Records' }));
    await pick(FILE);
    await user.click(await screen.findByRole('button', { name: 'Cancel import' }));
    letTasksGo();
    expect(await screen.findByText('Import cancelled. Nothing was imported.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('No matches yet')).toBeInTheDocument();
    expect(await keptCount()).toBe(0);
  });

  it('stops when the screen is left before it ends', async () => {
    const user = openTheScreen();
    await user.click(screen.getByRole('button', { name: 'Records' }));
    await pick(FILE);
    await screen.findByRole('progressbar', { name: 'Importing' });
    await waitFor(() => expect(tasks.waiting).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Records' });
    // The step it waits for is let go: it asks for no other, and writes nothing.
    tasks.waiting.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tasks.waiting).toHaveLength(0);
    expect(await keptCount()).toBe(0);
  });
});
