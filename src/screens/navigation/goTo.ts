import { router, type Href } from 'expo-router';

/**
 * Goes to an address: the pages of the visible stack give way to the page of that address, so
 * that back cannot return to them (after the code check, "/home" leaves no sign-in page).
 * Both steps run in one routing pass, so observers see only the final state.
 */
export function goTo(href: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}
