import type { ComponentType } from 'react';

import { firstScreen } from './firstScreen';

/** The screens whose code has not run yet, in the order their routes were read. */
const waiting = new Set<() => unknown>();

/**
 * A route's page whose code runs when the page is first drawn, not while the router reads its
 * routes: `load` names the screen (in the browser a module's imports are taken when first used,
 * so the screen's module and what only it uses run inside `load`). Once the first screen is up,
 * the pages not drawn yet are readied one idle moment at a time, so the first tap on one does
 * not wait for its code either.
 */
export function laterScreen<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let Screen: ComponentType<P> | undefined;
  const ready = () => {
    waiting.delete(ready);
    return (Screen ??= load());
  };
  waiting.add(ready);
  function LaterScreen(props: P) {
    const Shown = ready();
    return <Shown {...props} />;
  }
  return LaterScreen;
}

/** Readies the waiting pages, one per idle moment (each at the latest `atTheLatestMs` later). */
export function readyWaitingScreens(atTheLatestMs = 200): void {
  const next = () => {
    const first = waiting.values().next();
    if (first.done) return;
    try {
      first.value();
    } catch {
      // A page whose code fails shows its error when it is opened.
      waiting.delete(first.value);
    }
    later(next);
  };
  const later = (run: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: atTheLatestMs })
      : setTimeout(run, 0);
  later(next);
}

void firstScreen.shown.then(() => readyWaitingScreens());
