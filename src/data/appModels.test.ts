/*
 * Checks how wire models become app models. Each case parses a plain object with a wire model's
 * fromJson, hands the result to the static from of an app model, and compares fields, text or
 * equality. No server or store is involved, and the cases share just one constant product.
 */
import { BookDetails, BookListing, BookSummary, HomeSection } from './appModels';
import { CollectionItem, CollectionItemBook, HomeDataType, ProductInfoResponse } from './models';

/**
 * Has no category list, price, author or cover, so a test that spreads it sees the fallbacks
 * unless it adds those fields itself.
 */
const product = { id: 7, tl: 'Η Φόνισσα', dsm: 'Περιγραφή', ipr: false, fav: true };

describe('app models', () => {
  it('builds a book summary, with the empty text for a missing cover', () => {
    const full = BookSummary.from(
      CollectionItemBook.fromJson({
        id: 1,
        tl: 'Α',
        surl: 'https://shop/1',
        img1: 'https://i/1.png',
        ipr: true,
        anm: 'Συγγραφέας',
        prc: 9,
        cr: 4,
        fav: true,
        odr: 100,
      }),
    );
    // toStrictEqual also compares the class, so a plain object with the same fields would fail.
    // The input's cr, fav and odr have no counterpart in a summary.
    expect(full).toStrictEqual(
      new BookSummary({
        id: 1,
        title: 'Α',
        author: 'Συγγραφέας',
        price: 9,
        imageUrl: 'https://i/1.png',
        pageUrl: 'https://shop/1',
        purchased: true,
      }),
    );
    expect(BookSummary.from(CollectionItemBook.fromJson({ id: 2, tl: 'Β' })).imageUrl).toBe('');
  });

  it('builds home sections and listings from collections, books in order', () => {
    // The ids run 2, 1, so a conversion that sorted by id would fail the order check below.
    const collection = CollectionItem.fromJson({
      tp: 3,
      cat: { nm: 'Προτάσεις', dsc: 'Για εσάς', si: 1, id: 2 },
      books: [
        { id: 2, tl: 'Β' },
        { id: 1, tl: 'Α' },
      ],
    });
    const section = HomeSection.from(collection);
    expect([section.title, section.type, section.description]).toEqual([
      'Προτάσεις',
      HomeDataType.other,
      'Για εσάς',
    ]);
    expect(section.books.map((b) => b.id)).toEqual([2, 1]);
    // Sends the same collection through toJson and back with another tp: 3 gave other, 4 gives
    // continueListening.
    expect(HomeSection.from(CollectionItem.fromJson({ ...collection.toJson(), tp: 4 })).type).toBe(
      HomeDataType.continueListening,
    );

    const listing = BookListing.from(collection);
    expect(listing.equals(new BookListing({ title: 'Προτάσεις', books: section.books }))).toBe(
      true,
    );
    // Same title but one book fewer, so equality has to look into the lists.
    expect(
      listing.equals(new BookListing({ title: 'Προτάσεις', books: section.books.slice(1) })),
    ).toBe(false);
  });

  it.each([
    ['an empty category list and no price', {}, null, 0],
    ['a category list and a price', { catlst: [5, 9], prc: 12.5 }, 5, 12.5],
  ])('builds book details from %s', (_name, extra, categoryId, price) => {
    // The row's fields are spread last, so [5, 9] replaces the empty list and yields 5, while the
    // first row keeps [] and yields null.
    const details = BookDetails.from(
      ProductInfoResponse.fromJson({ ...product, catlst: [], ...extra }),
    );
    expect([details.categoryId, details.price]).toEqual([categoryId, price]);
  });

  it('carries every product field over under its readable name', () => {
    const details = BookDetails.from(
      ProductInfoResponse.fromJson({
        ...product,
        surl: 'https://shop/7',
        smurl: 'https://cdn/7.mp3',
        img1: 'https://i/7.png',
        anm: 'Παπαδιαμάντης',
        aid: 3,
        nnm: 'Αφηγήτρια',
        nid: 4,
        img2: 'https://i/n4.png',
        pnm: 'Εκδότης',
        pid: 5,
        cnm: 'Κλασικά',
        cr: 1,
        lbsid: 11,
        odr: 7200,
      }),
    );
    // Comparing the whole text pins each field's value, name and position at once. The absent
    // catlst shows as null, and the absent price as 0.0.
    expect(String(details)).toBe(
      'BookDetails(id: 7, title: Η Φόνισσα, description: Περιγραφή, pageUrl: https://shop/7, ' +
        'sampleUrl: https://cdn/7.mp3, imageUrl: https://i/7.png, author: Παπαδιαμάντης, authorId: 3, ' +
        'narrator: Αφηγήτρια, narratorId: 4, narratorImageUrl: https://i/n4.png, publisher: Εκδότης, ' +
        'publisherId: 5, category: Κλασικά, categoryId: null, purchased: false, favorite: true, price: 0.0, ' +
        'lastChapterId: 11, duration: 7200)',
    );
    // Both have the same id and title, but the second lacks the author, the cover and other
    // optional fields.
    expect(details.equals(BookDetails.from(ProductInfoResponse.fromJson(product)))).toBe(false);
  });
});
