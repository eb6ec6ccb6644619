/*
 * Turns the backend's wire models into the immutable values that screens use. Data flows one way:
 * a static from takes a parsed wire model, renames its short fields, fills in some fallbacks and
 * calls the constructor. Home sections and listings convert their books through BookSummary.from,
 * in the order received. Equality is by value, not by identity, so two parses of the same answer
 * compare as equal, and the text forms are built by the shared textForm helper.
 */
import {
  type CollectionItem,
  type CollectionItemBook,
  homeDataTypeFromCode,
  type HomeDataType,
  type ProductInfoResponse,
} from './models';
import { doubleText, listsEqual, textForm } from './valueText';

/** What screens receive for one book of a list. */
export class BookSummary {
  readonly id: number;
  readonly title: string;
  readonly author: string | null;
  readonly price: number | null;
  /** The empty text when the book has no cover. */
  readonly imageUrl: string;
  readonly pageUrl: string | null;
  /**
   * May be null here, whereas BookDetails has a definite boolean.
   */
  readonly purchased: boolean | null;

  constructor(f: {
    id: number;
    title: string;
    author: string | null;
    price: number | null;
    imageUrl: string;
    pageUrl: string | null;
    purchased: boolean | null;
  }) {
    this.id = f.id;
    this.title = f.title;
    this.author = f.author;
    this.price = f.price;
    this.imageUrl = f.imageUrl;
    this.pageUrl = f.pageUrl;
    this.purchased = f.purchased;
  }

  /**
   * Does not use this, so it can be passed straight to map, as the sections and listings below do.
   * The index and array that map adds as further arguments are ignored. A missing cover becomes
   * the empty text, while the other optional fields stay null.
   */
  static from(b: CollectionItemBook): BookSummary {
    return new BookSummary({
      id: b.id,
      title: b.tl,
      author: b.anm,
      price: b.prc,
      imageUrl: b.img1 ?? '',
      pageUrl: b.surl,
      purchased: b.ipr,
    });
  }

  /**
   * Strict comparison is enough because the fields are numbers, texts, booleans or null. The
   * instanceof test comes first, so null or a plain object gives false instead of throwing. A
   * field added to the class must be added here too, or two differing summaries would count as
   * equal.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof BookSummary &&
      o.id === this.id &&
      o.title === this.title &&
      o.author === this.author &&
      o.price === this.price &&
      o.imageUrl === this.imageUrl &&
      o.pageUrl === this.pageUrl &&
      o.purchased === this.purchased
    );
  }

  /**
   * The price goes through doubleText, so a whole number keeps a decimal part: 0 is written 0.0.
   */
  toString(): string {
    return textForm('BookSummary', [
      ['id', this.id],
      ['title', this.title],
      ['author', this.author],
      ['price', doubleText(this.price)],
      ['imageUrl', this.imageUrl],
      ['pageUrl', this.pageUrl],
      ['purchased', this.purchased],
    ]);
  }
}

/**
 * Compares books by their own equals, since books from two parses are distinct objects and ===
 * would call them different.
 */
const booksEqual = (a: readonly BookSummary[], b: readonly BookSummary[]) =>
  listsEqual(a, b, (x, y) => x.equals(y));

/** One section of the home screen. */
export class HomeSection {
  readonly title: string;
  /**
   * Derived from the numeric code of the collection. Code 3, for example, gives other, so a
   * section of an unlisted kind is kept and not rejected.
   */
  readonly type: HomeDataType;
  readonly description: string | null;
  /**
   * The array is held as given, not copied, so a caller must not change it after handing it over.
   */
  readonly books: readonly BookSummary[];

  constructor(f: {
    title: string;
    type: HomeDataType;
    description: string | null;
    books: readonly BookSummary[];
  }) {
    this.title = f.title;
    this.type = f.type;
    this.description = f.description;
    this.books = f.books;
  }

  /**
   * The title and description come from the nested category, while the kind comes from the
   * collection itself. The category's id is not carried over.
   */
  static from(c: CollectionItem): HomeSection {
    return new HomeSection({
      title: c.cat.nm,
      type: homeDataTypeFromCode(c.tp),
      description: c.cat.dsc,
      books: c.books.map(BookSummary.from),
    });
  }

  /**
   * Compares the cheap fields first and walks the books last, so differing sections usually stop
   * early.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof HomeSection &&
      o.title === this.title &&
      o.type === this.type &&
      o.description === this.description &&
      booksEqual(o.books, this.books)
    );
  }

  toString(): string {
    return textForm('HomeSection', [
      ['title', this.title],
      ['type', this.type],
      ['description', this.description],
      ['books', this.books],
    ]);
  }
}

/** A listing page: a titled list of books. */
export class BookListing {
  readonly title: string;
  readonly books: readonly BookSummary[];

  constructor(f: { title: string; books: readonly BookSummary[] }) {
    this.title = f.title;
    this.books = f.books;
  }

  /**
   * Takes the same collection as HomeSection.from but drops its kind and description. Two
   * collections that differ just in those give equal listings.
   */
  static from(c: CollectionItem): BookListing {
    return new BookListing({ title: c.cat.nm, books: c.books.map(BookSummary.from) });
  }

  equals(o: unknown): boolean {
    return o instanceof BookListing && o.title === this.title && booksEqual(o.books, this.books);
  }

  toString(): string {
    return textForm('BookListing', [
      ['title', this.title],
      ['books', this.books],
    ]);
  }
}

/** The details of one book, for the product page. */
export class BookDetails {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly pageUrl: string | null;
  readonly sampleUrl: string | null;
  /**
   * Null when there is no cover, unlike BookSummary, where the same case gives the empty text.
   */
  readonly imageUrl: string | null;
  readonly author: string | null;
  readonly authorId: number | null;
  readonly narrator: string | null;
  readonly narratorId: number | null;
  readonly narratorImageUrl: string | null;
  readonly publisher: string | null;
  readonly publisherId: number | null;
  /** Category name. */
  readonly category: string | null;
  /** The first of the book's categories. */
  readonly categoryId: number | null;
  readonly purchased: boolean;
  readonly favorite: boolean;
  /** Euros; 0 when the backend sends none. */
  readonly price: number;
  readonly lastChapterId: number | null;
  /** Seconds. */
  readonly duration: number | null;

  /**
   * Takes one object with named fields, so neighbours of the same type, such as authorId and
   * narratorId, can't be swapped by position.
   */
  constructor(f: {
    id: number;
    title: string;
    description: string;
    pageUrl: string | null;
    sampleUrl: string | null;
    imageUrl: string | null;
    author: string | null;
    authorId: number | null;
    narrator: string | null;
    narratorId: number | null;
    narratorImageUrl: string | null;
    publisher: string | null;
    publisherId: number | null;
    category: string | null;
    categoryId: number | null;
    purchased: boolean;
    favorite: boolean;
    price: number;
    lastChapterId: number | null;
    duration: number | null;
  }) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.pageUrl = f.pageUrl;
    this.sampleUrl = f.sampleUrl;
    this.imageUrl = f.imageUrl;
    this.author = f.author;
    this.authorId = f.authorId;
    this.narrator = f.narrator;
    this.narratorId = f.narratorId;
    this.narratorImageUrl = f.narratorImageUrl;
    this.publisher = f.publisher;
    this.publisherId = f.publisherId;
    this.category = f.category;
    this.categoryId = f.categoryId;
    this.purchased = f.purchased;
    this.favorite = f.favorite;
    this.price = f.price;
    this.lastChapterId = f.lastChapterId;
    this.duration = f.duration;
  }

  /**
   * A category list of [5, 9] gives categoryId 5, while null and the empty list both give null.
   * The length check matters: without it the empty list would yield undefined, which equals treats
   * as different from null. A missing price becomes 0, so afterwards it can't be told from a price
   * of 0.
   */
  static from(p: ProductInfoResponse): BookDetails {
    return new BookDetails({
      id: p.id,
      title: p.tl,
      description: p.dsm,
      pageUrl: p.surl,
      sampleUrl: p.smurl,
      imageUrl: p.img1,
      author: p.anm,
      authorId: p.aid,
      narrator: p.nnm,
      narratorId: p.nid,
      narratorImageUrl: p.img2,
      publisher: p.pnm,
      publisherId: p.pid,
      category: p.cnm,
      categoryId: p.catlst !== null && p.catlst.length > 0 ? p.catlst[0] : null,
      purchased: p.ipr,
      favorite: p.fav,
      price: p.prc ?? 0,
      lastChapterId: p.lbsid,
      duration: p.odr,
    });
  }

  /**
   * The single list of fields behind both equals and toString. A new field must be added here, or
   * equality would overlook it and the text would omit it. The order is the order of the printed
   * text.
   */
  private entries(): [string, unknown][] {
    return [
      ['id', this.id],
      ['title', this.title],
      ['description', this.description],
      ['pageUrl', this.pageUrl],
      ['sampleUrl', this.sampleUrl],
      ['imageUrl', this.imageUrl],
      ['author', this.author],
      ['authorId', this.authorId],
      ['narrator', this.narrator],
      ['narratorId', this.narratorId],
      ['narratorImageUrl', this.narratorImageUrl],
      ['publisher', this.publisher],
      ['publisherId', this.publisherId],
      ['category', this.category],
      ['categoryId', this.categoryId],
      ['purchased', this.purchased],
      ['favorite', this.favorite],
      ['price', this.price],
      ['lastChapterId', this.lastChapterId],
      ['duration', this.duration],
    ];
  }

  /**
   * Both lists come from the same method, so index i names the same field on either side and
   * comparing the values is enough. The values are numbers, texts, booleans or null, which ===
   * compares by content. The private entries of the other object is reachable because privacy
   * applies per class, not per object.
   */
  equals(o: unknown): boolean {
    if (!(o instanceof BookDetails)) return false;
    const theirs = o.entries();
    return this.entries().every(([, v], i) => v === theirs[i][1]);
  }

  toString(): string {
    // Swaps in the decimal form for price alone. entries keeps the raw number, so equals compares
    // numbers and not their text.
    return textForm(
      'BookDetails',
      this.entries().map(([k, v]) => (k === 'price' ? [k, doubleText(this.price)] : [k, v])),
    );
  }
}
