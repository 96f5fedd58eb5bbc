/*
 * Builds the demo catalogue while the module loads: category documents and product documents, both
 * ready to be stored. Each compact entry in `base` passes through `product`, which fills in
 * defaults and derives dates, cover paths and ISBN numbers. `applySpecials` then edits the
 * finished documents to create the exceptional cases, so it has to run last: it deletes or
 * overwrites keys that `product` has set. Entries and edits are joined by the exact product name,
 * and a special name without an entry makes the import throw.
 */
import { createHash } from 'node:crypto';
import { Timestamp } from '../../src/shared-with-cloud/database';

/** Product kinds as stored in "bookType". */
export const PRODUCT_KINDS = {
  books: 'Book',
  electronics: 'Electronics',
  swadeshi: 'Swadeshi',
  wearables: 'Wearables',
  fitness: 'Fitness',
} as const;

/** The store front's category values (the products' "bookCategory" entries the cards list). */
export const MAIN_CATEGORIES = [
  'Competitive Exams',
  'Kannada Sahitya',
  'Self Help Books',
  'School / College Academics',
] as const;

/** A category no card opens; it holds the product whose price cannot be read. */
export const CLEARANCE_CATEGORY = 'Clearance';

/**
 * One category document. In `SEED_CATEGORIES` the dates are derived from the list position, one
 * day (86,400,000 ms) apart: the first row gets 1 January 2023 and the fifteenth 15 January.
 * Moving a row therefore changes its date as well as its place.
 */
export interface SeedCategory {
  /**
   * Products refer to a category by this value in "bookCategory", not by `catName`: "Polity" is
   * the id, "Indian Polity" the label. Renaming an id means renaming it in the product entries
   * too.
   */
  id: string;
  catName: string;
  type: 'Subject' | 'Exam';
  dateCreated: Timestamp;
}

/**
 * Expects a plain "YYYY-MM-DD" text. The appended "Z" fixes the time at midnight UTC, so the
 * stored moment does not depend on the time zone of the machine that runs the seed.
 */
const day = (iso: string) => Timestamp.fromDate(new Date(`${iso}T00:00:00Z`));

/** Documents of `Categories/Bookstore-Categories/Category-list`, in "dateCreated" order. */
export const SEED_CATEGORIES: readonly SeedCategory[] = [
  ['History', 'History', 'Subject'],
  ['Geography', 'Geography', 'Subject'],
  ['Polity', 'Indian Polity', 'Subject'],
  ['Economy', 'Economy', 'Subject'],
  ['Science', 'General Science', 'Subject'],
  ['Mathematics', 'Mathematics', 'Subject'],
  ['Reasoning', 'Mental Ability', 'Subject'],
  ['Kannada', 'Kannada Language', 'Subject'],
  ['English', 'English Language', 'Subject'],
  ['KAS', 'KAS Prelims', 'Exam'],
  ['PSI', 'Police Sub-Inspector', 'Exam'],
  ['FDA-SDA', 'FDA / SDA', 'Exam'],
  ['Banking', 'Banking', 'Exam'],
  ['Railways', 'Railways', 'Exam'],
  ['TET', 'Teacher Eligibility Test', 'Exam'],
].map(([id, catName, type], i) => ({
  id,
  catName,
  type: type as SeedCategory['type'],
  dateCreated: Timestamp.fromMillis(Date.UTC(2023, 0, 1) + i * 86_400_000),
}));

/**
 * Three segments, collection, document, collection, so the whole path names a collection and is
 * opened with `collection()`, not `doc()`.
 */
export const CATEGORY_PATH = 'Categories/Bookstore-Categories/Category-list';

/** The path of the cover the cloud draws for a product (see assets.ts). */
export function coverSlug(name: string): string {
  // Lower-casing has to come first, because the next step keeps only a-z and 0-9 and would turn
  // capitals into hyphens. A run of other characters becomes one hyphen, and hyphens at the ends
  // are dropped: "Reasoning & Aptitude (Second Edition)" gives
  // "reasoning-aptitude-second-edition". Different names can give the same slug, for instance when
  // they differ only in punctuation.
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  // A name wholly in Kannada script has no a-z or digits, so its slug is empty. It then gets
  // "cover-" and the first 10 hex digits of its SHA-256 hash, which stay the same from run to run
  // and differ between names in practice.
  return slug || `cover-${createHash('sha256').update(name).digest('hex').slice(0, 10)}`;
}

/**
 * Turns a name into a site-relative path, with the side as a suffix before the extension: "Yoga
 * Mat" gives "/__assets/covers/yoga-mat.svg" for the front and
 * "/__assets/covers/yoga-mat-back.svg" for the back.
 */
export function coverUrl(name: string, side: 'front' | 'back' = 'front'): string {
  return `/__assets/covers/${coverSlug(name)}${side === 'back' ? '-back' : ''}.svg`;
}

/**
 * A product document together with the id it is stored under. `product` takes the id and
 * "bookName" from the same text, so the two agree.
 */
export interface SeedProduct {
  /** Document id in `BookStore`: the product's name. */
  id: string;
  /**
   * The loose value type is what lets `applySpecials` delete keys and lets a price be a number in
   * one product and a text in another. The compiler does not check the field names or values here;
   * the tests do.
   */
  data: Record<string, unknown>;
}

/**
 * The short form in which an entry is written. A field left out gets its default in `product`, and
 * several defaults depend on whether the kind is "books".
 */
interface ProductInput {
  name: string;
  /**
   * Left out, the product counts as a book and gets the book defaults for language, pages, weight,
   * size and edition.
   */
  kind?: keyof typeof PRODUCT_KINDS;
  author: string[];
  publisher: string;
  /**
   * Copied into "bookPrice" without conversion, so a text stays a text. Two entries depend on
   * this: one has '250' and one 'Rs. 250'.
   */
  price: number | string;
  /**
   * Stored unchanged as "offerPercentage", 0 when left out. Values above 100 occur, such as 300 at
   * a price of 1299, so nothing here limits it to a percentage range.
   */
  offer?: number;
  /**
   * Overrides the rule that a product allows a discount when its offer is above 0. "Railway Group
   * D Guide" has an offer of 30 and `false` here, so it keeps the 30 but gets "allowDiscount"
   * false.
   */
  discount?: boolean;
  categories: string[];
  /**
   * Defaults to English for a book and to an empty list for other kinds, so a Kannada book has to
   * state its language.
   */
  languages?: string[];
  /**
   * Defaults to 320 for a book and 0 for other kinds; the stored value is a number in both cases.
   */
  pages?: number;
  /**
   * Left out and `null` mean different things: left out gives a book edition 1 and other kinds
   * `null`, while an explicit `null` is stored even for a book.
   */
  edition?: number | null;
  /**
   * In the "YYYY-MM-DD" form that `day` expects.
   */
  published: string;
  /**
   * Same form as `published`. Left out, the upload date is 1 June 2024, so products without it
   * share one date and sorting by "uploadDate" alone does not separate them.
   */
  uploaded?: string;
  /**
   * Left out means 25 copies. An explicit 0 would be kept, because `??` replaces only null and
   * undefined.
   */
  quantity?: number;
  description?: string;
  /**
   * Adds "hdImages" with the front and back covers. Without it the key is absent from the
   * document, not empty.
   */
  hd?: boolean;
  tags?: string[];
  /**
   * Its presence, not its amount, sets "addDeliCharges": even 0 would switch the flag on, and
   * leaving it out stores false with a charge of 0.
   */
  deliCharges?: number;
  /** The first 12 digits of the ISBN-13. */
  isbn?: string;
  /**
   * As with `edition`, `null` is kept as given, while leaving it out gives a book "450 g" and
   * other kinds `null`.
   */
  weight?: string | null;
  /**
   * Follows the same rule as `weight`, with "24 x 18 x 2 cm" as the book default.
   */
  dimensions?: string | null;
}

/**
 * Appends the ISBN-13 check digit to a stem, which must be exactly 12 digits: a shorter one would
 * make the sum NaN.
 */
function isbn13Of(stem: string): string {
  let sum = 0;
  // Digits at even positions count once and those at odd positions three times. For 978819500001
  // the sum is 9+21+8+24+1+27+5+0+0+0+0+3 = 98.
  for (let i = 0; i < 12; i++) sum += Number(stem[i]) * (i % 2 ? 3 : 1);
  // The check digit lifts the sum to the next multiple of ten: 98 needs 2, giving 9788195000012.
  // The outer remainder turns a 10 into 0 when the sum is already a multiple of ten.
  return stem + String((10 - (sum % 10)) % 10);
}

/**
 * Derives the ISBN-10 from a complete ISBN-13. Both share the nine digits in the middle, but the
 * check digit is computed anew because the two systems weight digits differently.
 */
function isbn10Of(isbn13: string): string {
  // Drops the three-digit prefix and the old check digit: 9788195000012 leaves 819500001.
  const core = isbn13.slice(3, 12);
  let sum = 0;
  // The weights run from 10 down to 2. For 819500001 the sum is 80+9+72+35+2 = 198.
  for (let i = 0; i < 9; i++) sum += (10 - i) * Number(core[i]);
  // 198 is a multiple of 11, so the inner result is 11 and the outer remainder makes it 0: the
  // number becomes 8195000010.
  const check = (11 - (sum % 11)) % 11;
  // A remainder can also ask for 10, which ISBN-10 writes as X to stay at ten characters. The core
  // 819500007 sums to 210, which leaves 1 and needs 10, so it ends in "X".
  return core + (check === 10 ? 'X' : String(check));
}

/**
 * Expands one entry into a full document without changing the entry. It knows nothing of the
 * special cases, so the defaults it writes, such as "promoteRank" 999, are there for
 * `applySpecials` to replace or delete.
 */
function product(p: ProductInput): SeedProduct {
  const kind = p.kind ?? 'books';
  const isBook = kind === 'books';
  // Both ISBN fields come from this one value, so they are either both filled or both null.
  const isbn13 = p.isbn ? isbn13Of(p.isbn) : null;
  // Apart from "hdImages", every key is written for every product, with null, 0 or an empty list
  // where there is nothing to say. A key missing from the final document was thus removed on
  // purpose.
  const data: Record<string, unknown> = {
    bookName: p.name,
    bookImages: [coverUrl(p.name)],
    bookDescription:
      p.description ??
      (isBook
        ? `${p.name} by ${p.author.join(', ')}: a clear, exam-oriented guide with solved examples and practice sets.`
        : `${p.name} from ${p.publisher}: built for everyday use by students.`),
    bookAuthor: p.author,
    bookPublisher: p.publisher,
    bookLanguages: p.languages ?? (isBook ? ['English'] : []),
    noOfPages: p.pages ?? (isBook ? 320 : 0),
    bookWeight: p.weight === undefined ? (isBook ? '450 g' : null) : p.weight,
    dimensions: p.dimensions === undefined ? (isBook ? '24 x 18 x 2 cm' : null) : p.dimensions,
    countryOfOrigin: 'India',
    isbn_10: isbn13 ? isbn10Of(isbn13) : null,
    isbn_13: isbn13,
    noOfCopies: 1,
    bookType: PRODUCT_KINDS[kind],
    markOutOfStock: false,
    bookPrice: p.price,
    couponCode: null,
    bookCategory: p.categories,
    uploadDate: day(p.uploaded ?? '2024-06-01'),
    publishedDate: day(p.published),
    offerPercentage: p.offer ?? 0,
    edition: p.edition === undefined ? (isBook ? 1 : null) : p.edition,
    allowDiscount: p.discount ?? (p.offer ?? 0) > 0,
    quantityAvailable: p.quantity ?? 25,
    hideProduct: false,
    promoted: false,
    promoteRank: 999,
    highlightText: '',
    addDeliCharges: p.deliCharges !== undefined,
    deliCharges: p.deliCharges ?? 0,
    promotionTags: p.tags ?? [],
  };
  // Set afterwards so that products without the flag do not carry the key at all; a reader can
  // tell an absent list from an empty one.
  if (p.hd) data.hdImages = [coverUrl(p.name), coverUrl(p.name, 'back')];
  return { id: p.name, data };
}

/** Names of the products that are out of the ordinary on purpose. */
export const SPECIAL_PRODUCTS = {
  /** "bookPrice" is a text with a currency word: its conversion fails. */
  textPrice: 'Quantitative Aptitude Workbook',
  /** "bookPrice" is the numeric text "250": converts to 250.0. */
  numericTextPrice: 'Karnataka General Knowledge 2024',
  /** No "quantityAvailable": counts as 100. */
  missingQuantity: 'Indian Polity Made Simple',
  /** "markOutOfStock" true. */
  outOfStock: 'Geography of Karnataka',
  /** "quantityAvailable" 0. */
  noStock: 'Modern Indian History Notes',
  /** "hideProduct" true. */
  hidden: 'Previous Year Papers: KAS Prelims',
  /** Promoted, by rank. */
  promoted: [
    'Reasoning & Aptitude (Second Edition)',
    'KAS Prelims Complete Guide',
    'PSI Exam Master',
  ],
  /** Promoted without a "promoteRank" (sorts as 999), with a "highlightText". */
  promotedWithoutRank: 'FDA-SDA Practice Sets',
  /** "hdImages" present but empty. */
  emptyHdImages: 'Banking Awareness Capsule',
} as const;

/** Ranks of `SPECIAL_PRODUCTS.promoted`, in that order. */
export const PROMOTED_RANKS = [3, 1, 2] as const;

/**
 * The entries in their final order. Names must be unique, since they become document ids and cover
 * file names, and must not contain a slash, which would split a document path. A name that also
 * appears in `SPECIAL_PRODUCTS` must match it letter for letter, so rename both together.
 */
const base: ProductInput[] = [
  // Competitive exams
  {
    name: 'KAS Prelims Complete Guide',
    author: ['Shankar Hegde'],
    publisher: 'Sahyadri Publications',
    price: 650,
    offer: 100,
    categories: ['Competitive Exams', 'KAS', 'History', 'Polity'],
    languages: ['English', 'Kannada'],
    pages: 880,
    edition: 4,
    published: '2023-11-10',
    isbn: '978819500001',
    hd: true,
    tags: ['Trending'],
  },
  {
    name: 'PSI Exam Master',
    author: ['Nagaraj Patil'],
    publisher: 'Vidya Prakashana',
    price: 399,
    offer: 40,
    categories: ['Competitive Exams', 'PSI', 'Reasoning'],
    languages: ['Kannada'],
    pages: 540,
    edition: 2,
    published: '2024-01-15',
    isbn: '978819500002',
    tags: ['Students Choice'],
  },
  {
    name: 'Reasoning & Aptitude (Second Edition)',
    author: ['Deepa Rao', 'Suresh Naik'],
    publisher: 'Sahyadri Publications',
    price: 300,
    offer: 50,
    categories: ['Competitive Exams', 'Reasoning', 'Mathematics', 'Banking'],
    pages: 420,
    edition: 2,
    published: '2022-08-01',
    isbn: '978819500003',
    hd: true,
    tags: ['Recommended'],
  },
  {
    name: 'FDA-SDA Practice Sets',
    author: ['Latha Murthy'],
    publisher: 'Vidya Prakashana',
    price: 180,
    categories: ['Competitive Exams', 'FDA-SDA', 'Kannada'],
    languages: ['Kannada'],
    pages: 260,
    published: '2024-03-02',
    tags: ['New-Arrivals'],
  },
  {
    name: 'Karnataka General Knowledge 2024',
    author: ['Shankar Hegde'],
    publisher: 'Sahyadri Publications',
    price: '250',
    categories: ['Competitive Exams', 'KAS', 'PSI', 'Geography'],
    languages: ['English', 'Kannada'],
    pages: 360,
    published: '2024-01-01',
    isbn: '978819500004',
    tags: ['Trending'],
  },
  {
    name: 'Indian Polity Made Simple',
    author: ['Arun Kumar'],
    publisher: 'Chiranth Books',
    price: 275.5,
    offer: 25.5,
    categories: ['Competitive Exams', 'Polity', 'KAS'],
    pages: 410,
    edition: 3,
    published: '2021-07-20',
    isbn: '978819500005',
  },
  {
    name: 'Geography of Karnataka',
    author: ['Prakash Bhat'],
    publisher: 'Chiranth Books',
    price: 220,
    categories: ['Competitive Exams', 'Geography'],
    pages: 300,
    published: '2020-05-05',
  },
  {
    name: 'Modern Indian History Notes',
    author: ['Sowmya Iyer'],
    publisher: 'Vidya Prakashana',
    price: 199,
    categories: ['Competitive Exams', 'History'],
    pages: 280,
    published: '2022-02-14',
  },
  {
    name: 'Previous Year Papers: KAS Prelims',
    author: ['Editorial Board'],
    publisher: 'Sahyadri Publications',
    price: 150,
    categories: ['Competitive Exams', 'KAS'],
    pages: 200,
    published: '2023-06-30',
  },
  {
    name: 'Banking Awareness Capsule',
    author: ['Meghana Joshi'],
    publisher: 'Chiranth Books',
    price: 120,
    offer: 20,
    categories: ['Competitive Exams', 'Banking', 'Economy'],
    pages: 160,
    published: '2024-02-10',
    tags: ['New-Arrivals'],
  },
  {
    name: 'Railway Group D Guide',
    author: ['Harish Shetty'],
    publisher: 'Vidya Prakashana',
    price: 210,
    offer: 30,
    discount: false,
    categories: ['Competitive Exams', 'Railways', 'Science'],
    pages: 380,
    published: '2023-09-09',
  },
  {
    name: 'General Science for Competitive Exams',
    author: ['Dr. Anil Kamath'],
    publisher: 'Sahyadri Publications',
    price: 320,
    offer: 45,
    categories: ['Competitive Exams', 'Science', 'PSI', 'Railways'],
    pages: 460,
    edition: 5,
    published: '2023-04-18',
    isbn: '978819500006',
    deliCharges: 40,
  },
  {
    name: 'Economy of India: A Primer',
    author: ['Ramesh Gowda'],
    publisher: 'Chiranth Books',
    price: 260,
    categories: ['Competitive Exams', 'Economy', 'KAS', 'Banking'],
    pages: 310,
    published: '2022-12-01',
  },
  {
    name: 'Teacher Eligibility Test Handbook',
    author: ['Usha Rani'],
    publisher: 'Vidya Prakashana',
    price: 240,
    offer: 15,
    categories: ['Competitive Exams', 'TET', 'School / College Academics'],
    languages: ['English', 'Kannada'],
    pages: 350,
    published: '2023-05-25',
    tags: ['Recommended'],
  },
  // Kannada literature
  {
    name: 'ಕನ್ನಡ ವ್ಯಾಕರಣ ಕೈಪಿಡಿ',
    author: ['ಶ್ರೀನಿವಾಸ ಮೂರ್ತಿ'],
    publisher: 'Kannada Pustaka Mane',
    price: 160,
    categories: ['Kannada Sahitya', 'Competitive Exams', 'Kannada'],
    languages: ['Kannada'],
    pages: 240,
    published: '2021-11-01',
    tags: ['Students Choice'],
  },
  {
    name: 'Malenadu Kathegalu',
    author: ['Girija Devi'],
    publisher: 'Kannada Pustaka Mane',
    price: 190,
    offer: 20,
    categories: ['Kannada Sahitya'],
    languages: ['Kannada'],
    pages: 212,
    published: '2019-08-15',
  },
  {
    name: 'Kaveri Teerada Kavanagalu',
    author: ['Manjunath Rao'],
    publisher: 'Kannada Pustaka Mane',
    price: 140,
    categories: ['Kannada Sahitya'],
    languages: ['Kannada'],
    pages: 128,
    published: '2018-01-26',
    tags: ['Trending'],
  },
  {
    name: 'Halli Jeevana',
    author: ['Savitri Hegde'],
    publisher: 'Navakarnataka Press',
    price: 230,
    categories: ['Kannada Sahitya'],
    languages: ['Kannada'],
    pages: 298,
    published: '2020-10-02',
  },
  {
    name: 'Vachana Sahitya Parichaya',
    author: ['Basavaraj K.'],
    publisher: 'Navakarnataka Press',
    price: 175,
    offer: 10,
    categories: ['Kannada Sahitya', 'Kannada'],
    languages: ['Kannada', 'English'],
    pages: 190,
    published: '2022-06-12',
  },
  {
    name: 'Yakshagana: Ondu Adhyayana',
    author: ['Keshava Bhat'],
    publisher: 'Navakarnataka Press',
    price: 310,
    categories: ['Kannada Sahitya', 'History'],
    languages: ['Kannada'],
    pages: 344,
    published: '2017-03-03',
    hd: true,
  },
  {
    name: 'Ondu Oorina Kathe',
    author: ['Padma Rao'],
    publisher: 'Kannada Pustaka Mane',
    price: 120,
    categories: ['Kannada Sahitya'],
    languages: ['Kannada'],
    pages: 150,
    published: '2023-02-21',
    tags: ['New-Arrivals'],
  },
  {
    name: 'Kannada Nighantu (Pocket)',
    author: ['Editorial Board'],
    publisher: 'Navakarnataka Press',
    price: 99,
    categories: ['Kannada Sahitya', 'Kannada', 'English'],
    languages: ['Kannada', 'English'],
    pages: 620,
    published: '2016-09-09',
  },
  // Self help
  {
    name: 'Focus: Study Habits That Work',
    author: ['Nisha Menon'],
    publisher: 'Lighthouse Books',
    price: 299,
    offer: 50,
    categories: ['Self Help Books'],
    pages: 230,
    published: '2022-01-10',
    tags: ['Recommended'],
  },
  {
    name: 'Beat Exam Stress',
    author: ['Dr. Kavya Reddy'],
    publisher: 'Lighthouse Books',
    price: 199,
    categories: ['Self Help Books'],
    pages: 180,
    published: '2023-03-15',
  },
  {
    name: 'The Early Riser',
    author: ['Vikram Sinha'],
    publisher: 'Lighthouse Books',
    price: 249,
    offer: 20,
    categories: ['Self Help Books'],
    pages: 210,
    published: '2021-05-01',
    tags: ['Trending'],
  },
  {
    name: 'Memory Techniques for Students',
    author: ['Asha Pai'],
    publisher: 'Chiranth Books',
    price: 180,
    categories: ['Self Help Books', 'Reasoning'],
    pages: 170,
    published: '2020-07-07',
  },
  {
    name: 'Time Management in 30 Days',
    author: ['Rahul Desai'],
    publisher: 'Lighthouse Books',
    price: 220,
    categories: ['Self Help Books'],
    pages: 200,
    published: '2024-04-01',
    tags: ['New-Arrivals'],
  },
  {
    name: 'Speak with Confidence',
    author: ['Leena Thomas'],
    publisher: 'Lighthouse Books',
    price: 275,
    offer: 25,
    categories: ['Self Help Books', 'English'],
    pages: 240,
    published: '2022-10-10',
    tags: ['Students Choice'],
  },
  // School and college
  {
    name: 'PUC Physics Volume 1',
    author: ['Prof. S. Kulkarni'],
    publisher: 'Vidya Prakashana',
    price: 340,
    offer: 40,
    categories: ['School / College Academics', 'Science'],
    pages: 512,
    edition: 6,
    published: '2023-06-01',
    isbn: '978819500007',
  },
  {
    name: 'PUC Chemistry Volume 1',
    author: ['Prof. R. Shenoy'],
    publisher: 'Vidya Prakashana',
    price: 330,
    categories: ['School / College Academics', 'Science'],
    pages: 498,
    edition: 5,
    published: '2023-06-01',
    isbn: '978819500008',
  },
  {
    name: 'SSLC Mathematics Made Easy',
    author: ['Geetha N.'],
    publisher: 'Chiranth Books',
    price: 210,
    offer: 10,
    categories: ['School / College Academics', 'Mathematics'],
    languages: ['English', 'Kannada'],
    pages: 330,
    published: '2024-05-05',
    tags: ['Students Choice'],
  },
  {
    name: 'Degree English Grammar',
    author: ['Thomas Mathew'],
    publisher: 'Lighthouse Books',
    price: 185,
    categories: ['School / College Academics', 'English'],
    pages: 260,
    published: '2021-08-08',
  },
  {
    name: 'Engineering Mathematics I',
    author: ['Dr. P. Srinivas'],
    publisher: 'Sahyadri Publications',
    price: 450,
    offer: 60,
    categories: ['School / College Academics', 'Mathematics'],
    pages: 720,
    edition: 3,
    published: '2022-07-15',
    isbn: '978819500009',
    deliCharges: 50,
  },
  {
    name: 'Accountancy for Commerce Students',
    author: ['Mohan Kamath'],
    publisher: 'Chiranth Books',
    price: 290,
    categories: ['School / College Academics', 'Economy'],
    pages: 400,
    published: '2023-01-20',
  },
  // Other product kinds
  {
    name: 'Scientific Calculator FX-100',
    kind: 'electronics',
    author: ['Ganaka'],
    publisher: 'Ganaka Electronics',
    price: 899,
    offer: 100,
    categories: ['Electronics'],
    published: '2023-01-01',
    quantity: 12,
  },
  {
    name: 'Study Lamp LED',
    kind: 'electronics',
    author: ['Belaku'],
    publisher: 'Belaku Home',
    price: 649,
    categories: ['Electronics'],
    published: '2023-03-01',
    deliCharges: 60,
  },
  {
    name: 'Wireless Earphones',
    kind: 'electronics',
    author: ['Dhwani'],
    publisher: 'Dhwani Audio',
    price: 1299,
    offer: 300,
    categories: ['Electronics'],
    published: '2024-02-01',
    quantity: 5,
  },
  {
    name: 'Handmade Cotton Notebook',
    kind: 'swadeshi',
    author: ['Grama Udyoga'],
    publisher: 'Grama Udyoga Sangha',
    price: 120,
    categories: ['Swadeshi'],
    published: '2023-08-15',
  },
  {
    name: 'Channapatna Wooden Pen Stand',
    kind: 'swadeshi',
    author: ['Channapatna Crafts'],
    publisher: 'Channapatna Crafts',
    price: 350,
    offer: 50,
    categories: ['Swadeshi'],
    published: '2022-11-14',
  },
  {
    name: 'Khadi Book Cover Set',
    kind: 'swadeshi',
    author: ['Khadi Mandali'],
    publisher: 'Khadi Mandali',
    price: 180,
    categories: ['Swadeshi'],
    published: '2024-01-26',
  },
  {
    name: 'Student Backpack',
    kind: 'wearables',
    author: ['Payana'],
    publisher: 'Payana Bags',
    price: 999,
    offer: 200,
    categories: ['Wearables'],
    published: '2023-06-10',
  },
  {
    name: 'Cotton T-Shirt (Study Mode)',
    kind: 'wearables',
    author: ['Nool'],
    publisher: 'Nool Apparel',
    price: 399,
    categories: ['Wearables'],
    published: '2024-03-03',
  },
  {
    name: 'Yoga Mat',
    kind: 'fitness',
    author: ['Shakti'],
    publisher: 'Shakti Fitness',
    price: 699,
    offer: 100,
    categories: ['Fitness'],
    published: '2023-06-21',
  },
  {
    name: 'Skipping Rope',
    kind: 'fitness',
    author: ['Shakti'],
    publisher: 'Shakti Fitness',
    price: 149,
    categories: ['Fitness'],
    published: '2023-07-01',
  },
  // The product whose price cannot be read
  {
    name: 'Quantitative Aptitude Workbook',
    author: ['Deepa Rao'],
    publisher: 'Sahyadri Publications',
    price: 'Rs. 250',
    categories: [CLEARANCE_CATEGORY, 'Mathematics'],
    pages: 300,
    published: '2021-01-01',
  },
];

/**
 * Changes the given documents in place and returns the same array, so list order and ids stay as
 * they were.
 */
function applySpecials(products: SeedProduct[]): SeedProduct[] {
  // The map holds the same `data` objects as the list, not copies, so an edit through it shows up
  // in the result. With a repeated name only the last product would be reachable.
  const byName = new Map(products.map((p) => [p.id, p.data]));
  const at = (name: string) => {
    const data = byName.get(name);
    // Stops the import at once when a special name has lost its entry; otherwise the special case
    // would silently vanish from the demo data.
    if (!data) throw new Error(`seed product missing: ${name}`);
    return data;
  };
  // `product` has already written 25 here, so the key has to be deleted to be truly missing;
  // setting it to undefined would leave the key in place.
  delete at(SPECIAL_PRODUCTS.missingQuantity).quantityAvailable;
  at(SPECIAL_PRODUCTS.outOfStock).markOutOfStock = true;
  // Here the stock number alone is changed: "markOutOfStock" stays false, which keeps this case
  // apart from the product flagged just above.
  at(SPECIAL_PRODUCTS.noStock).quantityAvailable = 0;
  at(SPECIAL_PRODUCTS.hidden).hideProduct = true;
  // Names and ranks are paired by position, so `PROMOTED_RANKS` must stay as long as the name
  // list. The first name gets rank 3, the second 1 and the third 2, so sorting by rank gives an
  // order other than the listed one.
  SPECIAL_PRODUCTS.promoted.forEach((name, i) => {
    const data = at(name);
    data.promoted = true;
    data.promoteRank = PROMOTED_RANKS[i];
  });
  // Index 1 is the product with rank 1, "KAS Prelims Complete Guide". Reordering the promoted
  // names would move this text to another product.
  at(SPECIAL_PRODUCTS.promoted[1]).highlightText = 'New';
  const unranked = at(SPECIAL_PRODUCTS.promotedWithoutRank);
  unranked.promoted = true;
  // Removes the default 999, so that code reading the document meets a promoted product with no
  // rank at all.
  delete unranked.promoteRank;
  unranked.highlightText = 'Top Pick';
  // This entry has no `hd` flag, so the key is added here, holding an empty list.
  at(SPECIAL_PRODUCTS.emptyHdImages).hdImages = [];
  return products;
}

/** Documents of `BookStore`, keyed by product name. */
export const SEED_PRODUCTS: readonly SeedProduct[] = applySpecials(base.map(product));
