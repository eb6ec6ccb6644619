import { settings } from '#/boot/settings';

/** The shop's web domain, from its home page address. */
export function domainOf(homeUrl: string): string {
  const match = /^https?:\/\/([^/?#:]+)/i.exec(homeUrl);
  return match ? match[1] : homeUrl;
}

/** The shop's web domain as the customer knows it, e.g. in "Marketplace: …". */
export function shopDomain(): string {
  return domainOf(settings.shopHomeUrl);
}
