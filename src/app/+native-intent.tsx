import { settings } from '#/boot/settings';
import { routeForIncomingLink } from '#/screens/navigation/incomingLinks';
import { domainOf } from '#/screens/shared/shopDomain';

const shopHost = domainOf(settings.shopHomeUrl);

/** Addresses that open the app (the shop's book pages, the app's scheme) become its routes. */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }) {
  try {
    return routeForIncomingLink(path, { shopHost, scheme: 'talvora', initial });
  } catch {
    return initial ? '/' : null;
  }
}
