// Times AppPref.getBookList over a stored list of 10,000 books against a bare JSON.parse of the
// same text: the cost of validating and building records on top of parsing.
import { BookInfo } from '../src/beans/book';
import { preferences } from '../src/platform/preferences';
import { AppPref } from '../src/utils/AppPref';
import { median } from './support';

const bookCount = 10_000;
const warmUpRuns = 20;
const measuredRuns = 60;

function makeBooks(): BookInfo[] {
  return Array.from({ length: bookCount }, (_, i) =>
    BookInfo.fromJson({
      id: String(i + 1),
      cover: `https://catalogue.example/covers/${i + 1}.jpg`,
      title: `Book number ${i + 1} of the Tivora library`,
      alias: `book-${i + 1}`,
      authorName: `Author ${i % 97}`,
      categoryName: i % 5 === 0 ? null : `Category ${i % 13}`,
    }),
  );
}

/** Median milliseconds of `a` and of `b` after a warm-up; alternating keeps both under equal GC load. */
function timeBoth(a: () => unknown, b: () => unknown): [number, number] {
  for (let i = 0; i < warmUpRuns; i++) {
    a();
    b();
  }
  const timesA: number[] = [];
  const timesB: number[] = [];
  let sink = 0;
  for (let i = 0; i < measuredRuns; i++) {
    let start = performance.now();
    sink ^= (a() as unknown[]).length;
    timesA.push(performance.now() - start);
    start = performance.now();
    sink ^= (b() as unknown[]).length;
    timesB.push(performance.now() - start);
  }
  if (sink === -1) console.log(sink);
  return [median(timesA), median(timesB)];
}

await preferences.init('tivoraPref_');
AppPref.saveBookList(makeBooks());
const stored = preferences.getString('BOOK');
if (stored === undefined) throw new Error('The list was not stored');
if (AppPref.getBookList().length !== bookCount) throw new Error('The list did not read back');

const [getBookListMs, parseMs] = timeBoth(
  () => AppPref.getBookList(),
  () => JSON.parse(stored) as unknown[],
);
console.log(`books: ${bookCount}, stored text: ${(stored.length / 1024).toFixed(0)} kB`);
console.log(`AppPref.getBookList  median ${getBookListMs.toFixed(2)} ms`);
console.log(`JSON.parse           median ${parseMs.toFixed(2)} ms`);
console.log(`ratio ${(getBookListMs / parseMs).toFixed(2)} (goal <= 1.5)`);
// The store's channel to other tabs stays open, as it does for the app's lifetime; a benchmark
// ends when it has printed.
process.exit(0);
