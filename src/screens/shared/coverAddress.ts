import { settings } from '#/boot/settings';

export interface CoverPolicy {
  /** Development builds also load covers from the backend origin, which may be plain http. */
  devTools: boolean;
  backendOrigin: string;
}

/** The policy of this build; an unconfigured environment (a test) accepts only https. */
export function buildCoverPolicy(): CoverPolicy {
  return { devTools: settings?.devTools ?? false, backendOrigin: settings?.backendOrigin ?? '' };
}

/** Whether a cover address may be loaded from the network. */
export function isLoadableCover(address: string | null | undefined, policy: CoverPolicy): boolean {
  if (!address) return false;
  if (address.startsWith('https://')) return true;
  // The origin must be followed by a path, so that "http://localhost:8080.example" is refused.
  return (
    policy.devTools && policy.backendOrigin !== '' && address.startsWith(`${policy.backendOrigin}/`)
  );
}

/**
 * A picture address from the backend (a cover, a narrator's picture, a banner) as the image
 * loader may take it, or null: every picture passes the same check as the covers.
 */
export function loadablePicture(
  address: string | null | undefined,
  policy: CoverPolicy = buildCoverPolicy(),
): string | null {
  return address && isLoadableCover(address, policy) ? address : null;
}

/**
 * The shared-element tag of a cover: "product_" + id flies between a card and the product page;
 * any other cover gets a random number, so that it takes part in no transition.
 */
export function coverTransitionTag(bookId: number, productTag: boolean): string {
  return productTag ? `product_${bookId}` : String(Math.floor(Math.random() * 1_000_000_000));
}
