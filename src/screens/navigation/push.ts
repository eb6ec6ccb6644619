import { router, type Href } from 'expo-router';

let underWay = false;

/**
 * Pushes a page, unless a push is still under way: a second tap on a card or a play button,
 * made before the router has taken the first one in and drawn its page, opens nothing more.
 * Every push of the app goes through here, so one guard covers every control. True when the
 * page was pushed.
 */
export function push(href: Href): boolean {
  if (underWay) return false;
  underWay = true;
  router.push(href);
  // The router takes the push in on its next render; the frame after that shows the new page,
  // and taps from then on land on it.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      underWay = false;
    }),
  );
  return true;
}
