/*
 * Checks the small rules behind the shared views without rendering anything: which picture
 * addresses may load, what a book card says, and which addresses are handed to the platform. Most
 * groups are tables of an input and its expected result, run through a plain function. The last
 * group puts a spy in place of `Linking.openURL`, so no address really opens, and restores it at
 * the end of each test.
 */
import { Linking } from 'react-native';

import { bookCardLabel, priceChipText } from './BookCard';
import { coverTransitionTag, isLoadableCover, loadablePicture } from './coverAddress';
import { openOutside } from './openOutside';

describe('cover addresses', () => {
  // Both policies name the same backend origin, so a row whose two results differ can owe that
  // only to `devTools`.
  const release = { devTools: false, backendOrigin: 'http://localhost:8080' };
  const development = { devTools: true, backendOrigin: 'http://localhost:8080' };

  it.each([
    ['https://cdn.test/1.png', true, true],
    ['http://cdn.test/1.png', false, false],
    ['http://localhost:8080/media/covers/1.png', false, true],
    ['http://localhost:8080.evil.test/1.png', false, false],
    ['http://localhost:80801/1.png', false, false],
    ['file:///data/1.png', false, false],
    ['', false, false],
    [null, false, false],
  ])('%j: release %s, development %s', (address, inRelease, inDevelopment) => {
    expect(isLoadableCover(address, release)).toBe(inRelease);
    expect(isLoadableCover(address, development)).toBe(inDevelopment);
  });

  // These run under the release policy. A picture that passes comes back unchanged; a refused one
  // becomes null, and so does the empty address, which is not returned as an empty string.
  it.each([
    { name: 'an https picture', address: 'https://cdn.test/n1.png', loaded: true },
    { name: 'a javascript: address', address: 'javascript:alert(1)', loaded: false },
    { name: 'a data: address', address: 'data:image/png;base64,AAAA', loaded: false },
    { name: 'plain http elsewhere', address: 'http://cdn.test/n1.png', loaded: false },
    { name: 'no address', address: '', loaded: false },
  ])('any other picture takes the same check: $name loaded $loaded', ({ address, loaded }) => {
    expect(loadablePicture(address, release)).toBe(loaded ? address : null);
  });

  it('tags a product cover by its book, any other by a random number below 10⁹', () => {
    expect(coverTransitionTag(21, true)).toBe('product_21');
    const tag = coverTransitionTag(21, false);
    // The number is a random fraction times 1,000,000,000, rounded down: 0 to 999,999,999, hence
    // one to nine digits and no "product_" prefix.
    expect(tag).toMatch(/^\d{1,9}$/);
  });
});

describe('the card chip', () => {
  // Ownership wins over price: a purchased book reads "Διαθέσιμο" whether its price is 12.5 or
  // null. A null `purchased` counts as not owned, a price gets two decimals (3 becomes "3.00€"),
  // and with neither there is no chip text.
  it.each([
    [{ price: 12.5, purchased: false }, '12.50€'],
    [{ price: 3, purchased: null }, '3.00€'],
    [{ price: 12.5, purchased: true }, 'Διαθέσιμο'],
    [{ price: null, purchased: true }, 'Διαθέσιμο'],
    [{ price: null, purchased: false }, null],
  ])('%j reads %j', (book, text) => {
    expect(priceChipText(book)).toBe(text);
  });
});

describe('the card’s screen-reader label', () => {
  // The label joins title, author and chip text with ", ". A part that is null or only blanks is
  // left out together with its comma, as the last two rows show.
  it.each([
    {
      name: 'a book for sale',
      book: { title: 'Φθινόπωρο', author: 'Ε. Λαμπρίδη', price: 12.5, purchased: false },
      label: 'Φθινόπωρο, Ε. Λαμπρίδη, 12.50€',
    },
    {
      name: 'an owned book',
      book: { title: 'Χειμώνας', author: 'Γ. Ιωάννου', price: 9.9, purchased: true },
      label: 'Χειμώνας, Γ. Ιωάννου, Διαθέσιμο',
    },
    {
      name: 'a book without author or price',
      book: { title: 'Άνοιξη', author: null, price: null, purchased: false },
      label: 'Άνοιξη',
    },
    {
      name: 'a blank author',
      book: { title: 'Άνοιξη', author: '  ', price: 3, purchased: null },
      label: 'Άνοιξη, 3.00€',
    },
  ])('names $name', ({ book, label }) => {
    expect(bookCardLabel(book)).toBe(label);
  });
});

describe('opening outside the app', () => {
  it.each([
    ['https://shop.test/books/1', true],
    ['http://shop.test/', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['shop.test/books/1', false],
    ['https://user@shop.test/', false],
    ['', false],
  ])('%j is handed to the platform: %s', async (address, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openOutside(address);
    // Comparing the whole call list checks the count and the arguments together: one call with the
    // unchanged address, or none.
    expect(open.mock.calls).toEqual(opened ? [[address]] : []);
    open.mockRestore();
  });

  it('ignores a platform that cannot open the address', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await expect(openOutside('https://shop.test/')).resolves.toBeUndefined();
    open.mockRestore();
  });
});
