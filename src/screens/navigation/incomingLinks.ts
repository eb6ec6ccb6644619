import { addresses } from './addresses';

interface LinkContext {
  /** The shop's web domain, whose book pages the app opens ("/shop/books/:id"). */
  shopHost: string;
  /** The app's own scheme, without "://". */
  scheme: string;
  /** Whether the address launched the app (nothing is shown yet) or reached a running one. */
  initial: boolean;
}

const bookPage = /^\/shop\/books\/(\d{1,15})\/?$/;

/**
 * The route an address handed to the app opens. A book page of the shop opens that book's
 * product page; the app's own scheme opens its path as it stands. Anything else starts the app
 * normally when it launched it, and leaves a running app where it was (null).
 */
export function routeForIncomingLink(address: string, context: LinkContext): string | null {
  const fallback = context.initial ? '/' : null;
  const schemePrefix = `${context.scheme}:`;
  if (address.toLowerCase().startsWith(schemePrefix)) {
    const rest = address.slice(schemePrefix.length).replace(/^\/+/, '');
    return `/${rest}`;
  }
  if (address.startsWith('/')) return address;

  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return fallback;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return fallback;
  if (url.hostname.toLowerCase() !== context.shopHost.toLowerCase()) return fallback;
  const match = bookPage.exec(url.pathname);
  if (!match) return fallback;
  const id = Number(match[1]);
  if (!Number.isSafeInteger(id) || id <= 0) return fallback;
  return String(addresses.product(id));
}
