/**
 * The deterministic sample catalogue. Records keep server-relative paths ("/files/x.pdf");
 * `withOrigin` in app.ts turns them into absolute URLs for each request's Host.
 */
import { fixtures, PWNED_GLOBAL, PWNED_STORAGE_KEY } from './fixtures';
import { createRng, intBetween, paragraph, pick, sentence } from './samples/rng';

export interface ChapterText {
  title: string;
  paragraphs: string[];
}

export interface BookEntry {
  id: string;
  alias: string;
  listTitle: string;
  detailTitle: string;
  author: string | null;
  category: string | null;
  cover: string;
  pdfUrl: string;
  epubUrl: string;
  onlineUrl: string;
  description: string;
  authorBio: string | null;
  authorImage: string | null;
  date: string;
  chapters: ChapterText[];
  /** Size the PDF is padded to, when it should be large. */
  pdfPadTo?: number;
}

export interface MagazineEntry {
  id: string;
  alias: string;
  title: string;
  cover: string;
  date: string;
  pdfUrl: string;
  epubUrl: string;
  onlineUrl: string;
  description: string;
  chapters: ChapterText[];
}

export interface TrackEntry {
  TitleName: string | null;
  AudioLinkForApi: string | null;
}

export interface AudioEntry {
  id: string;
  audioName: string;
  audioOrder: string;
  value: string;
  description: string;
  authorInfoId: string;
  attributeValueId: string;
  authorBio: string;
  authorImage: string;
  attributeValueName: string;
  tracks: TrackEntry[];
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

export function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

// ---------------------------------------------------------------- authors and categories

interface Author {
  name: string;
  born: string;
  place: string;
  portrait: number;
}

const AUTHORS: Author[] = [
  { name: 'Ada Lindqvist', born: '1961', place: 'Gothenburg', portrait: 1 },
  { name: 'ada lindqvist', born: '1961', place: 'Gothenburg', portrait: 1 },
  { name: 'Tomás Ferreira', born: '1974', place: 'Porto', portrait: 2 },
  { name: 'Helena Marsh', born: '1952', place: 'Norwich', portrait: 3 },
  { name: 'Oluwaseun Adeyemi', born: '1983', place: 'Ibadan', portrait: 4 },
  { name: 'Clara Voss', born: '1969', place: 'Leipzig', portrait: 5 },
  { name: 'Idris Kaplan', born: '1978', place: 'Izmir', portrait: 6 },
  { name: 'Mei Tanaka', born: '1988', place: 'Sapporo', portrait: 7 },
  { name: 'Rafael Ortega', born: '1958', place: 'Valparaíso', portrait: 8 },
  { name: 'Johanna Berg', born: '1991', place: 'Tromsø', portrait: 9 },
  { name: 'Samuel Achterberg', born: '1947', place: 'Utrecht', portrait: 10 },
];

function authorByName(name: string): Author {
  return AUTHORS.find((a) => a.name === name) as Author;
}

export function authorBio(name: string): string {
  const a = authorByName(name) ?? { name, born: '1970', place: 'a small town', portrait: 0 };
  const rng = createRng('bio:' + name);
  return (
    `<p><b>${escapeHtml(a.name)}</b> was born in ${a.born} in ${escapeHtml(a.place)} and has ` +
    `written for the Tivora Foundation since its first catalogue.</p>` +
    `<p>${paragraph(rng, 2, 3)}</p>` +
    `<p>Awards include the <i>Velantika Prize</i> and the Harbour Medal.</p>`
  );
}

function authorImage(name: string | null): string | null {
  return name ? `/covers/author-${authorByName(name)?.portrait ?? 0}.png` : null;
}

// ---------------------------------------------------------------- ordinary books

/** [list title, author, category] of the ordinary books. */
const ORDINARY_BOOKS: ReadonlyArray<readonly [string, string, string]> = [
  ['The Salt Orchard', 'Ada Lindqvist', 'Fiction'],
  ['the quiet river', 'Helena Marsh', 'Poetry'],
  ['Zephyr', 'Mei Tanaka', 'poetry'],
  ['A Ledger of Small Mercies', 'Clara Voss', 'Essays'],
  ['Harbour Lights at Dusk', 'Tomás Ferreira', 'Fiction'],
  ['an atlas of lost kitchens', 'Idris Kaplan', 'Essays'],
  ['Winter in the Cedar House', 'Johanna Berg', 'Fiction'],
  ['Notes from the Lighthouse', 'Samuel Achterberg', 'Philosophy'],
  ["The Cartographer's Daughter", 'Rafael Ortega', 'History'],
  ['Bread and Bells', 'Oluwaseun Adeyemi', 'Children'],
  ['Ember Season', 'ada lindqvist', 'poetry'],
  ['of rivers and ruins', 'Rafael Ortega', 'History'],
  ['The Glass Archive', 'Clara Voss', 'Fiction'],
  ['Songs for the Ferryman', 'Helena Marsh', 'Poetry'],
  ['Meridian', 'Idris Kaplan', 'Philosophy'],
  ['Letters to a Young Gardener', 'Johanna Berg', 'Essays'],
  ['The Weight of Linen', 'Tomás Ferreira', 'Fiction'],
  ['Quarry Road', 'Oluwaseun Adeyemi', 'Fiction'],
  ['under the willow', 'Mei Tanaka', 'Children'],
  ['The Copper Violin', 'Ada Lindqvist', 'Children'],
  ['Yarrow and Thyme', 'Helena Marsh', 'Poetry'],
  ['A Short History of Tides', 'Samuel Achterberg', 'History'],
  ['The Long Walk Home', 'Rafael Ortega', 'Fiction'],
  ['Sparrows in the Chapel', 'Clara Voss', 'poetry'],
  ['Iron and Honey', 'Idris Kaplan', 'History'],
  ['The Book of Thresholds', 'Samuel Achterberg', 'Philosophy'],
  ['Marble Hours', 'Johanna Berg', 'Poetry'],
  ['evening prayers', 'ada lindqvist', 'Poetry'],
  ['The Velvet Compass', 'Tomás Ferreira', 'Fiction'],
  ['Kingdom of Small Things', 'Oluwaseun Adeyemi', 'Children'],
  ['Morning at the Market', 'Mei Tanaka', 'Essays'],
  ['The Patient Stone', 'Idris Kaplan', 'Philosophy'],
  ['Heron Island', 'Helena Marsh', 'Fiction'],
  ['Distance, a Memoir', 'Clara Voss', 'Essays'],
  ['The Ink Makers', 'Rafael Ortega', 'History'],
  ['Ode to the Unfinished', 'Ada Lindqvist', 'Poetry'],
  ['Granite Psalms', 'Johanna Berg', 'poetry'],
  ['The Amber Window', 'Tomás Ferreira', 'Fiction'],
  ['little lantern', 'Oluwaseun Adeyemi', 'Children'],
  ['Beneath the Golden Hill', 'Samuel Achterberg', 'History'],
  ['Umbrella Weather', 'Mei Tanaka', 'Children'],
  ['the ferry at midnight', 'Idris Kaplan', 'Fiction'],
];

const CHAPTER_TITLES = [
  'The Arrival',
  'Letters in the Drawer',
  'A Map of the Coast',
  'What the Tide Left',
  'The Long Table',
  'Lanterns',
  'Winter Roads',
  'The Keeper of Keys',
  'Small Hours',
  'Return',
];

function chaptersFor(title: string, count?: number): ChapterText[] {
  const rng = createRng('chapters:' + title);
  const n = count ?? intBetween(rng, 3, 6);
  const chapters: ChapterText[] = [];
  for (let i = 0; i < n; i++) {
    const paragraphs = [`Chapter ${i + 1} of ${title}: ${sentence(rng, 10, 18)}`];
    const more = intBetween(rng, 3, 5);
    for (let p = 0; p < more; p++) paragraphs.push(paragraph(rng));
    chapters.push({
      title: `${i + 1}. ${CHAPTER_TITLES[(i * 3 + n) % CHAPTER_TITLES.length]}`,
      paragraphs,
    });
  }
  return chapters;
}

const BLURBS = [
  'a novel about the things families keep and the things they lose',
  'a sequence of poems written over a single winter',
  'an essay collection on work, weather and small towns',
  'a history told through the letters of ordinary people',
  'a meditation on patience and the passing of time',
  'a story for young readers about courage and friendship',
];

function description(title: string, author: string | null, alias: string): string {
  const rng = createRng('description:' + title);
  const by = author ? ` by ${escapeHtml(author)}` : '';
  return (
    `<p><b>${escapeHtml(title)}</b>${by} is ${pick(rng, BLURBS)}.</p>` +
    `<p>${paragraph(rng, 2, 4)}</p>` +
    `<ul><li>${sentence(rng, 4, 8)}</li><li>${sentence(rng, 4, 8)}</li><li>${sentence(rng, 4, 8)}</li></ul>` +
    `<p>More about this edition on <a href="https://example.org/tivora/${alias}">the foundation's site</a>.</p>`
  );
}

function dateFor(seed: string): string {
  const rng = createRng('date:' + seed);
  const y = intBetween(rng, 2012, 2025);
  const m = String(intBetween(rng, 1, 12)).padStart(2, '0');
  const d = String(intBetween(rng, 1, 28)).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

interface BookSpec {
  id: string;
  alias: string;
  listTitle: string;
  detailTitle?: string;
  author: string | null;
  category: string | null;
}

function makeBook(spec: BookSpec, overrides: Partial<BookEntry> = {}): BookEntry {
  const detailTitle = spec.detailTitle ?? spec.listTitle;
  return {
    id: spec.id,
    alias: spec.alias,
    listTitle: spec.listTitle,
    detailTitle,
    author: spec.author,
    category: spec.category,
    cover: `/covers/${spec.id}.png`,
    pdfUrl: `/files/${spec.alias}.pdf`,
    epubUrl: `/files/${spec.alias}.epub`,
    onlineUrl: `/read/${spec.alias}`,
    description: description(detailTitle, spec.author, spec.alias),
    authorBio: spec.author ? authorBio(spec.author) : null,
    authorImage: authorImage(spec.author),
    date: dateFor(spec.alias),
    chapters: chaptersFor(detailTitle),
    ...overrides,
  };
}

/** The hostile description: each payload would set window.__pwned or write localStorage if it ran. */
export const HOSTILE_DESCRIPTION = [
  `<p>This description is a <b>test corpus</b> of injection attempts. None of them may run.</p>`,
  `<p>An ordinary link: <a href="https://example.org">example.org</a>.</p>`,
  `<script>window.${PWNED_GLOBAL} = true;</script>`,
  `<script>localStorage.setItem('${PWNED_STORAGE_KEY}', '1');</script>`,
  `<img src=x onerror="window.${PWNED_GLOBAL} = true">`,
  `<img src="x" onerror="localStorage.setItem('${PWNED_STORAGE_KEY}', '1')">`,
  `<p><a href="javascript:window.${PWNED_GLOBAL}=true">javascript link</a></p>`,
  `<p><a href="JaVaScRiPt:window.${PWNED_GLOBAL}=true">mixed-case javascript link</a></p>`,
  `<p><a href="&#106;avascript:window.${PWNED_GLOBAL}=true">entity javascript link</a></p>`,
  `<p><a href=" javascript:window.${PWNED_GLOBAL}=true">spaced javascript link</a></p>`,
  `<p><a href="data:text/html,&lt;script&gt;parent.${PWNED_GLOBAL}=true&lt;/script&gt;">data link</a></p>`,
  `<svg onload="window.${PWNED_GLOBAL} = true"><circle r="4"></circle></svg>`,
  `<svg><animate onbegin="window.${PWNED_GLOBAL}=true" attributeName="x" dur="1s"></animate></svg>`,
  `<iframe src="javascript:parent.${PWNED_GLOBAL} = true"></iframe>`,
  `<iframe srcdoc="&lt;script&gt;parent.${PWNED_GLOBAL}=true&lt;/script&gt;"></iframe>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="window.${PWNED_GLOBAL}=true"></style></mglyph></table></mtext></math>`,
  `<math href="javascript:window.${PWNED_GLOBAL}=true"><mi>x</mi></math>`,
  `<svg><foreignObject><img src=x onerror="window.${PWNED_GLOBAL}=true"></foreignObject></svg>`,
  `<svg></p><style><a id="</style><img src=1 onerror=window.${PWNED_GLOBAL}=true>">`,
  `<noscript><p title="</noscript><img src=x onerror=window.${PWNED_GLOBAL}=true>"></p></noscript>`,
  `<form action="javascript:window.${PWNED_GLOBAL}=true"><button>Submit</button></form>`,
  `<object data="javascript:window.${PWNED_GLOBAL}=true"></object>`,
  `<embed src="javascript:window.${PWNED_GLOBAL}=true">`,
  `<div style="background-image:url(javascript:window.${PWNED_GLOBAL}=true)">styled block</div>`,
  `<details open ontoggle="window.${PWNED_GLOBAL}=true"><summary>details</summary>hidden</details>`,
  `<input autofocus onfocus="window.${PWNED_GLOBAL}=true">`,
  `<video><source onerror="window.${PWNED_GLOBAL}=true"></video>`,
  `<body onload="window.${PWNED_GLOBAL}=true">`,
  `<meta http-equiv="refresh" content="0;url=javascript:window.${PWNED_GLOBAL}=true">`,
  `<base href="javascript:/">`,
  `<p>End of the corpus. If you can read this, the text around the attacks survived.</p>`,
].join('\n');

function fixtureBooks(): BookEntry[] {
  const f = fixtures;
  const [lettersOne, lettersTwo] = f.sameTitleBooks;
  const hostileAuthor = 'Clara Voss';
  return [
    makeBook(
      {
        ...f.emptyDescriptionBook,
        listTitle: f.emptyDescriptionBook.title,
        author: 'Helena Marsh',
        category: 'Essays',
      },
      { description: '' },
    ),
    makeBook(
      {
        ...f.noFilesBook,
        listTitle: f.noFilesBook.title,
        author: 'Samuel Achterberg',
        category: 'History',
      },
      { pdfUrl: '', epubUrl: '', onlineUrl: '' },
    ),
    makeBook({
      ...lettersOne,
      listTitle: lettersOne.title,
      author: 'Johanna Berg',
      category: 'History',
    }),
    makeBook({
      ...lettersTwo,
      listTitle: lettersTwo.title,
      author: 'Johanna Berg',
      category: 'History',
    }),
    makeBook({
      ...f.slashTitleBook,
      listTitle: f.slashTitleBook.title,
      author: 'Idris Kaplan',
      category: 'Philosophy',
    }),
    makeBook({
      ...f.listTitleDiffersBook,
      listTitle: f.listTitleDiffersBook.title,
      author: 'Tomás Ferreira',
      category: 'Fiction',
    }),
    makeBook(
      {
        ...f.brokenCoverBook,
        listTitle: f.brokenCoverBook.title,
        author: 'Mei Tanaka',
        category: 'Fiction',
      },
      { cover: `/covers/missing-${f.brokenCoverBook.id}.png` },
    ),
    makeBook(
      {
        ...f.hostileBook,
        listTitle: f.hostileBook.title,
        author: hostileAuthor,
        category: 'Essays',
      },
      { description: HOSTILE_DESCRIPTION },
    ),
    makeBook(
      {
        ...f.hostileEpubBook,
        listTitle: f.hostileEpubBook.title,
        author: 'Rafael Ortega',
        category: 'Fiction',
      },
      { epubUrl: f.files.hostileEpub },
    ),
    makeBook(
      {
        ...f.largePdfBook,
        listTitle: f.largePdfBook.title,
        author: 'Samuel Achterberg',
        category: 'History',
      },
      { pdfPadTo: 3 * 1024 * 1024 + 123_456 },
    ),
    makeBook(
      {
        ...f.largeEpubBook,
        listTitle: f.largeEpubBook.title,
        author: 'Oluwaseun Adeyemi',
        category: 'Fiction',
      },
      { epubUrl: f.files.largeEpub },
    ),
    makeBook(
      {
        ...f.oneChapterBook,
        listTitle: f.oneChapterBook.title,
        author: 'Mei Tanaka',
        category: 'Poetry',
      },
      { epubUrl: f.files.oneChapterEpub },
    ),
    makeBook({
      ...f.noCategoryBook,
      listTitle: f.noCategoryBook.title,
      author: 'Ada Lindqvist',
      category: null,
    }),
    makeBook({
      ...f.noAuthorBook,
      listTitle: f.noAuthorBook.title,
      author: null,
      category: 'Poetry',
    }),
    makeBook({
      ...f.awkwardTitleBook,
      listTitle: f.awkwardTitleBook.title,
      author: 'Åsa Lindgren',
      category: 'Essays',
    }),
  ];
}

function shuffled<T>(items: T[], seed: string): T[] {
  const rng = createRng(seed);
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

function buildBooks(): BookEntry[] {
  const ordinary = ORDINARY_BOOKS.map(([title, author, category], i) =>
    makeBook({ id: String(1001 + i), alias: slugify(title), listTitle: title, author, category }),
  );
  // A fixed shuffle: the server's order is neither title order nor id order. Books added
  // later go after it, so that the order of the others stays as the journeys know it.
  return [...shuffled([...ordinary, ...fixtureBooks()], 'tivora-book-order'), ...laterBooks()];
}

/** Fixture books added after the shuffled list was settled, listed last. */
function laterBooks(): BookEntry[] {
  const f = fixtures;
  return [
    makeBook(
      {
        ...f.sprawlingEpubBook,
        listTitle: f.sprawlingEpubBook.title,
        author: 'Johanna Berg',
        category: 'Essays',
      },
      { epubUrl: f.files.sprawlingEpub },
    ),
  ];
}

export const books: BookEntry[] = buildBooks();
export const booksByAlias = new Map(books.map((b) => [b.alias, b]));

// ---------------------------------------------------------------- benchmark books (tivora_books=N)

export const MAX_BENCH_BOOKS = 20000;
const BENCH_COVERS = 8;
const BENCH_WORDS = [
  'silver',
  'harbour',
  'orchard',
  'winter',
  'lantern',
  'river',
  'garden',
  'letters',
  'stone',
  'ember',
  'willow',
  'quiet',
  'northern',
  'hidden',
  'glass',
  'copper',
  'meadow',
  'island',
];
const BENCH_CATEGORIES = [
  'Fiction',
  'Poetry',
  'poetry',
  'History',
  'Philosophy',
  'Essays',
  'Children',
];

export function benchBook(k: number): BookEntry {
  const rng = createRng('bench:' + k);
  const words = [pick(rng, BENCH_WORDS), pick(rng, BENCH_WORDS), pick(rng, BENCH_WORDS)];
  let title = words.join(' ') + ' ' + (k + 1);
  if (rng() < 0.7) title = title.charAt(0).toUpperCase() + title.slice(1);
  const author = AUTHORS[k % AUTHORS.length]?.name ?? null;
  const alias = `bench-${k}`;
  return {
    id: String(100000 + k),
    alias,
    listTitle: title,
    detailTitle: title,
    author,
    category: BENCH_CATEGORIES[Math.floor(rng() * BENCH_CATEGORIES.length)] ?? null,
    cover: `/covers/bench-${k % BENCH_COVERS}.png`,
    pdfUrl: '/files/sample.pdf',
    epubUrl: fixtures.files.oneChapterEpub,
    onlineUrl: `/read/${alias}`,
    description: `<p><b>${escapeHtml(title)}</b> is generated book number ${k + 1} of the benchmark catalogue.</p>`,
    authorBio: null,
    authorImage: null,
    date: '2025-01-01',
    chapters: [],
  };
}

export function findBook(alias: string): BookEntry | undefined {
  const hit = booksByAlias.get(alias);
  if (hit) return hit;
  const m = /^bench-(\d{1,5})$/.exec(alias);
  if (m) {
    const k = Number(m[1]);
    if (k < MAX_BENCH_BOOKS && String(k) === m[1]) return benchBook(k);
  }
  return undefined;
}

// ---------------------------------------------------------------- magazine

const ISSUES: ReadonlyArray<readonly [string, number, string]> = [
  ['Spring', 2025, '03'],
  ['Winter', 2024, '12'],
  ['Autumn', 2024, '09'],
  ['Summer', 2024, '06'],
  ['Spring', 2024, '03'],
  ['Winter', 2023, '12'],
  ['Autumn', 2023, '09'],
  ['Summer', 2023, '06'],
  ['Spring', 2023, '03'],
  ['Winter', 2022, '12'],
];
const MAGAZINE_THEMES = [
  'new voices from the northern coast',
  'translation and the art of listening',
  'libraries in small towns',
  'the poetry of work',
  'letters from abroad',
  'childhood and memory',
  'rivers, bridges and borders',
  'the craft of the essay',
  'music and the written word',
  'the foundation at twenty',
];

function buildMagazines(): MagazineEntry[] {
  return ISSUES.map(([season, seasonYear, month], i) => {
    const title = `Velantika — ${season} ${seasonYear}`;
    const alias = `velantika-${season.toLowerCase()}-${seasonYear}`;
    const id = String(501 + i);
    const theme = MAGAZINE_THEMES[i] as string;
    const rng = createRng('magazine:' + alias);
    return {
      id,
      alias,
      title,
      cover: `/covers/magazine-${id}.png`,
      date: `${seasonYear}-${month}-01`,
      pdfUrl: `/files/${alias}.pdf`,
      epubUrl: `/files/${alias}.epub`,
      onlineUrl: `/read/${alias}`,
      description:
        `<p>The <b>${season.toLowerCase()} ${seasonYear}</b> issue of <i>Velantika</i>: ${theme}.</p>` +
        `<p>${paragraph(rng, 2, 3)}</p>` +
        `<ul><li>An interview</li><li>New poems</li><li>Three essays and a story</li></ul>` +
        `<p>Subscribe on <a href="https://example.org/velantika">the magazine's page</a>.</p>`,
      chapters: chaptersFor(title, 3),
    };
  });
}

export const magazines: MagazineEntry[] = buildMagazines();
export const magazinesByAlias = new Map(magazines.map((m) => [m.alias, m]));

// ---------------------------------------------------------------- audio

function tracksFor(albumId: string, names: string[]): TrackEntry[] {
  return names.map((name, i) => ({
    TitleName: name,
    AudioLinkForApi: `/audio/${albumId}-${i + 1}.wav`,
  }));
}

function buildAudio(): AudioEntry[] {
  const album = (
    id: string,
    audioName: string,
    audioOrder: string,
    narrator: string,
    attributeValueName: string,
    tracks: TrackEntry[],
  ): AudioEntry => {
    const rng = createRng('audio:' + id);
    return {
      id,
      audioName,
      audioOrder,
      value: `/covers/audio-${id}.png`,
      description:
        `<p><b>${escapeHtml(audioName)}</b>, read by ${escapeHtml(narrator)}.</p>` +
        `<p>${paragraph(rng, 2, 3)}</p>` +
        (tracks.length ? `<ul><li>${tracks.length} tracks</li><li>Recorded in 2024</li></ul>` : ''),
      authorInfoId: String(40 + Number(id) - 300),
      attributeValueId: String(7 + (Number(id) % 3)),
      authorBio: authorBio(narrator),
      authorImage: authorImage(narrator) as string,
      attributeValueName,
      tracks,
    };
  };
  const hostile = fixtures.hostileAudio;
  return [
    album(
      '301',
      'Evening Readings',
      '3',
      'Helena Marsh',
      'Audio book',
      tracksFor('301', [
        'The Salt Orchard, part one',
        'The Salt Orchard, part two',
        'The Salt Orchard, part three',
        'Afterword',
      ]),
    ),
    album(
      '302',
      'Poems for the Road',
      '1',
      'Mei Tanaka',
      'Poetry',
      tracksFor('302', [
        'Zephyr',
        'Granite Psalms',
        'the quiet river',
        'Ode to the Unfinished',
        'Marble Hours',
      ]),
    ),
    album(hostile.id, hostile.audioName, '6', 'Tomás Ferreira', 'Audio book', [
      { TitleName: 'Harbour at Dawn', AudioLinkForApi: `/audio/${hostile.id}-1.wav` },
      { TitleName: null, AudioLinkForApi: `/audio/${hostile.id}-2.wav` },
      { TitleName: 'A suspicious link', AudioLinkForApi: hostile.javascriptLink },
      { TitleName: 'Gulls and Bells', AudioLinkForApi: `/audio/${hostile.id}-4.wav` },
      { TitleName: 'Write to the harbour', AudioLinkForApi: hostile.mailtoLink },
      { TitleName: 'Call the harbour', AudioLinkForApi: hostile.telLink },
    ]),
    album(
      '304',
      "Children's Lullabies",
      '2',
      'Oluwaseun Adeyemi',
      'Children',
      tracksFor('304', [
        'little lantern',
        'Umbrella Weather',
        'Bread and Bells',
        'Kingdom of Small Things',
        'under the willow',
        'Goodnight',
      ]),
    ),
    album(
      fixtures.emptyAudio.id,
      fixtures.emptyAudio.audioName,
      '5',
      'Samuel Achterberg',
      'Lecture',
      [],
    ),
    album(
      '306',
      'Songs of the Valley',
      '4',
      'Johanna Berg',
      'Music',
      tracksFor('306', ['Morning Song', 'The Ferryman', 'Harvest']),
    ),
    // Listening in the app: a long track to seek in, a track known only by its type (no
    // extension), and a page among the tracks, which the queue passes over.
    album(fixtures.mixedAudio.id, fixtures.mixedAudio.audioName, '7', 'Ines Kowalczyk', 'Podcast', [
      { TitleName: 'Tide Tables', AudioLinkForApi: fixtures.mixedAudio.longTrack },
      { TitleName: 'Notes from the Quay', AudioLinkForApi: fixtures.mixedAudio.pageLink },
      { TitleName: 'Night Ferry', AudioLinkForApi: fixtures.mixedAudio.untypedTrack },
      { TitleName: 'Last Light', AudioLinkForApi: `/audio/${fixtures.mixedAudio.id}-4.wav` },
    ]),
    // Tracks that cannot play: a file the server lacks, a page under an audio name, then one
    // that plays.
    album(fixtures.brokenAudio.id, fixtures.brokenAudio.audioName, '8', 'Piet Vos', 'Lecture', [
      { TitleName: 'A Missing Reel', AudioLinkForApi: fixtures.brokenAudio.missingTrack },
      { TitleName: 'Not a Recording', AudioLinkForApi: fixtures.brokenAudio.notAudioTrack },
      { TitleName: 'The Good Reel', AudioLinkForApi: `/audio/${fixtures.brokenAudio.id}-3.wav` },
    ]),
  ];
}

export const audioAlbums: AudioEntry[] = buildAudio();

/** The album of many extensionless recordings, found by its id but not in the list. */
function buildLongAudio(): AudioEntry {
  const { id, audioName, trackCount, trackPrefix } = fixtures.longAudio;
  return {
    id,
    audioName,
    audioOrder: '9',
    value: `/covers/audio-${id}.png`,
    description: `<p><b>${audioName}</b>: ${trackCount} short readings.</p>`,
    authorInfoId: '49',
    attributeValueId: '7',
    authorBio: authorBio('Helena Marsh'),
    authorImage: authorImage('Helena Marsh') as string,
    attributeValueName: 'Audio book',
    tracks: Array.from({ length: trackCount }, (_, i) => ({
      TitleName: `Reading ${i + 1}`,
      AudioLinkForApi: `${trackPrefix}${i + 1}`,
    })),
  };
}

export const longAudioAlbum: AudioEntry = buildLongAudio();
export const audioById = new Map([...audioAlbums, longAudioAlbum].map((a) => [a.id, a] as const));

/** Frequencies of the generated tracks: one tone per file name. */
export function audioTrackNames(): string[] {
  const names: string[] = [];
  for (const a of audioAlbums) {
    for (const t of a.tracks) {
      const m = /^\/audio\/([a-z0-9-]+)\.wav$/.exec(t.AudioLinkForApi ?? '');
      if (m) names.push(m[1] as string);
    }
  }
  return names;
}
