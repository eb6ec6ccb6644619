import { useEffect, useReducer, useState, type ComponentType } from 'react';

import { firstScreen } from './firstScreen';

type Loaded<P> = ComponentType<P> | Promise<ComponentType<P>>;

/** The screens whose code has not run yet, in the order their routes were read. */
const waiting = new Set<() => unknown>();

const isPending = <P,>(got: Loaded<P>): got is Promise<ComponentType<P>> =>
  typeof (got as { then?: unknown }).then === 'function';

/**
 * A route's page whose code runs when the page is first drawn, not while the router reads its
 * routes. `load` names the screen: at once (`() => Screen`: in the browser a module's imports are
 * taken when first used, so the screen's module and what only it uses run inside `load`), or as
 * `() => import(…).then(…)`, which keeps the screen's code out of the start's bundle in the
 * browser: it comes as a file of its own. Once the first screen is up, the pages not drawn yet
 * are readied one idle moment at a time, so the first tap on one waits for neither.
 */
export function laterScreen<P extends object>(load: () => Loaded<P>): ComponentType<P> {
  let Screen: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const ready = (): Loaded<P> => {
    waiting.delete(ready);
    if (Screen) return Screen;
    if (loading) return loading;
    const got = load();
    if (!isPending(got)) return (Screen = got);
    loading = got.then(
      (loaded) => (Screen = loaded),
      (error: unknown) => {
        // The next opening asks for the file again (the network may be back).
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  waiting.add(ready);

  function LaterScreen(props: P) {
    const got = Screen ?? ready();
    const [, drawAgain] = useReducer((n: number) => n + 1, 0);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (!isPending(got)) return;
      let current = true;
      got.then(
        () => current && drawAgain(),
        (error: unknown) => current && setFailure({ error }),
      );
      return () => {
        current = false;
      };
    }, [got]);
    // Shown by the route's error view, whose retry draws the page anew.
    if (failure) throw failure.error;
    if (isPending(got)) return null;
    const Shown = got;
    return <Shown {...props} />;
  }
  return LaterScreen;
}

/** Readies the waiting pages, one per idle moment (each at the latest `atTheLatestMs` later). */
export function readyWaitingScreens(atTheLatestMs = 200): void {
  const next = () => {
    const first = waiting.values().next();
    if (first.done) return;
    const settled = (): void => {
      later(next);
    };
    try {
      const got = first.value() as Loaded<object>;
      if (isPending(got)) {
        // A page whose file fails shows its error when it is opened.
        got.then(settled, settled);
        return;
      }
    } catch {
      // A page whose code fails shows its error when it is opened (it has left `waiting`).
    }
    settled();
  };
  const later = (run: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: atTheLatestMs })
      : setTimeout(run, 0);
  later(next);
}

void firstScreen.shown.then(() => readyWaitingScreens());
