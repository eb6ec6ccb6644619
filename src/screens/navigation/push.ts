import { router, type Href } from 'expo-router';

/** About as long as a page takes to come in (the platform's push transition). */
export const PUSH_SETTLE_MS = 400;

let underWay: ReturnType<typeof setTimeout> | null = null;

/**
 * Pushes a page, unless a push is still under way: a second quick tap on a card or a play
 * button, made before the first page has come in, opens nothing more. Every push of the app
 * goes through here, so one guard covers every control. True when the page was pushed.
 */
export function push(href: Href): boolean {
  if (underWay !== null) return false;
  underWay = setTimeout(() => {
    underWay = null;
  }, PUSH_SETTLE_MS);
  router.push(href);
  return true;
}
