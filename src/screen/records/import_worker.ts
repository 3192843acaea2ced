// The import's worker, started when an import starts and ended with it: the file's text, its
// parsing and the first check of every record stay on this thread, so the page's heap never
// holds the text nor what its reading throws away.
import { serveImport, type ReaderPort } from './import_reader';

// A thread of its own: no pause between slices, which only set how often progress is told.
serveImport(self as unknown as ReaderPort, () => Promise.resolve(), 16);
