/*
 * Runs a table of addresses through `routeForIncomingLink` and compares each returned route
 * exactly. Shop book pages and app-scheme addresses become routes, and a path that starts with a
 * slash comes back unchanged. Addresses that match nothing appear with both values of `initial`,
 * because the same miss gives "/" at launch and null on a running app.
 */
import { routeForIncomingLink } from './incomingLinks';

/**
 * `initial` is left out here because each row supplies its own. The host is in lower case, so the
 * "Talvora.Example" row passes only while capitals in a host make no difference.
 */
const context = { shopHost: 'talvora.example', scheme: 'talvora' };

describe('routeForIncomingLink', () => {
  it.each([
    {
      name: 'shop book page',
      address: 'https://talvora.example/shop/books/1007',
      initial: true,
      route: '/product/1007',
    },
    {
      name: 'book page on a running app',
      address: 'https://talvora.example/shop/books/42',
      initial: false,
      route: '/product/42',
    },
    {
      name: 'book page with query and fragment',
      address: 'https://talvora.example/shop/books/1007/?utm_source=mail#top',
      initial: true,
      route: '/product/1007',
    },
    {
      name: 'host in capitals',
      address: 'https://Talvora.Example/shop/books/5',
      initial: false,
      route: '/product/5',
    },
    {
      name: 'unknown shop path at launch',
      address: 'https://talvora.example/shop/cart',
      initial: true,
      route: '/',
    },
    {
      name: 'unknown shop path on a running app',
      address: 'https://talvora.example/pages/faq',
      initial: false,
      route: null,
    },
    {
      name: 'non-integer id',
      address: 'https://talvora.example/shop/books/12abc',
      initial: true,
      route: '/',
    },
    {
      name: 'negative id',
      address: 'https://talvora.example/shop/books/-3',
      initial: false,
      route: null,
    },
    {
      name: 'deeper path under the book',
      address: 'https://talvora.example/shop/books/12/reviews',
      initial: false,
      route: null,
    },
    {
      name: 'another domain',
      address: 'https://elsewhere.example/shop/books/12',
      initial: false,
      route: null,
    },
    { name: 'app scheme', address: 'talvora://product/12', initial: true, route: '/product/12' },
    {
      name: 'app scheme with three slashes',
      address: 'talvora:///library',
      initial: false,
      route: '/library',
    },
    { name: 'app scheme at its root', address: 'talvora://', initial: true, route: '/' },
    {
      name: 'a path as the router already has it',
      address: '/player/7',
      initial: false,
      route: '/player/7',
    },
    { name: 'not an address', address: 'nonsense', initial: true, route: '/' },
  ])('$name', ({ address, initial, route }) => {
    // `toBe` keeps null apart from "/". For "/shop/books/12abc" the pattern finds letters where
    // only digits may stand, so the launch fallback "/" comes back; "-3" fails on its sign and,
    // with `initial` false, gives null.
    expect(routeForIncomingLink(address, { ...context, initial })).toBe(route);
  });
});
