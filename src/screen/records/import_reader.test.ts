import { FILE_FAULTS, recordsFileText } from '../../model/records_file';
import { CHASED, playedRecord } from '../../test/records_fixture';
import { BATCH_RECORDS, serveImport, type FromReader, type ReaderPort } from './import_reader';

// The import's reader, as its worker runs it: the file in, and back how far it is, every
// record that passed in batches a page can take a task each, and whether the whole file passed.

/** Matches a minute apart. */
const matches = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    playedRecord({ pages: CHASED, endedAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString() }),
  );

/** The reader's answers to a file of `text`, read `piece` bytes at a time. */
async function answersTo(text: string, piece?: number): Promise<FromReader[]> {
  const answers: FromReader[] = [];
  const port: ReaderPort = { postMessage: (message) => answers.push(message), onmessage: null };
  serveImport(port, () => Promise.resolve(), 0, piece);
  port.onmessage!(new MessageEvent('message', { data: { kind: 'file', file: new Blob([text]) } }));
  await vi.waitFor(() => expect(answers.at(-1)?.kind).toMatch(/^(read|refused|failed)$/));
  return answers;
}

const batches = (answers: FromReader[]) =>
  answers.flatMap((answer) => (answer.kind === 'records' ? [answer.records] : []));

describe('the import’s reader', () => {
  it('sends every record back in batches a task can take, then how many it read', async () => {
    const records = matches(2 * BATCH_RECORDS + 50);
    // Pieces of three bytes cut the characters of a name in two: each is read whole.
    const named = records.map((r) => {
      const [first, second] = r.sides;
      return { ...r, sides: [{ ...first, playerNames: ['Zoë', 'Ngũgĩ'] }, second] };
    });
    const answers = await answersTo(recordsFileText(named, new Date(0)), 3);
    expect(batches(answers).map((batch) => batch.length)).toEqual([
      BATCH_RECORDS,
      BATCH_RECORDS,
      50,
    ]);
    expect(batches(answers).flat()).toEqual(named);
    expect(answers.at(-1)).toEqual({ kind: 'read', matches: records.length });
    expect(answers.filter((a) => a.kind === 'progress').length).toBeGreaterThan(1);
  });

  it('says why a file is refused, and never that it was read', async () => {
    const text = recordsFileText(matches(BATCH_RECORDS + 10), new Date(0)).replace(
      '"version":1',
      '"version":2',
    );
    const answers = await answersTo(text);
    expect(answers.at(-1)).toEqual({ kind: 'refused', reason: FILE_FAULTS.otherVersion });
    expect(answers.some((a) => a.kind === 'read')).toBe(false);
  });

  it('fails, reading nothing, when a message is not the page’s', async () => {
    const answers: FromReader[] = [];
    const port: ReaderPort = { postMessage: (message) => answers.push(message), onmessage: null };
    serveImport(port, () => Promise.resolve(), 0);
    port.onmessage?.(new MessageEvent('message', { data: { kind: 'file', file: 'text' } }));
    port.onmessage?.(new MessageEvent('message', { data: { kind: 'file', file: new Blob([]) } }));
    await new Promise((resolve) => setTimeout(resolve));
    expect(answers).toEqual([{ kind: 'failed' }]);
  });
});
