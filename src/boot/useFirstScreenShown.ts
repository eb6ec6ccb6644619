import { useEffect, useState } from 'react';

import { useProviderRef } from './ProviderRefContext';

/** First-screen moments known to have passed, so that views drawn later start complete. */
const passed = new WeakSet<Promise<void>>();

/**
 * Whether the first screen has been shown: false while a start draws it, then true (re-rendering
 * once); true at once where nothing waits for a first screen. Parts of a screen that its first
 * frame can do without (the cards past a row's visible edge) wait for it.
 */
export function useFirstScreenShown(): boolean {
  const shown = useProviderRef().firstScreenShown;
  const [done, setDone] = useState(() => shown === undefined || passed.has(shown));
  useEffect(() => {
    if (done || shown === undefined) return;
    let live = true;
    void shown.then(() => {
      passed.add(shown);
      if (live) setDone(true);
    });
    return () => {
      live = false;
    };
  }, [shown, done]);
  return done;
}
