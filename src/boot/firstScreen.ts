/**
 * The moment the customer's first usable screen has been drawn (home with its sections, the
 * welcome page). Work that this screen does not need (opening the database, the audio service,
 * the download manager, the code of the other pages) waits for it, so that it does not share the
 * first screen's time; it still runs before the customer can have reached anything that needs it.
 */
export interface FirstScreen {
  /** Settles once the first screen is shown (and the frame that shows it has been painted). */
  readonly shown: Promise<void>;
  /** Called by the screen that is the first one; later calls do nothing. */
  mark(): void;
}

/** The longest that an idle moment is waited for after the first screen. */
const IDLE_AT_THE_LATEST_MS = 500;

export function createFirstScreen(): FirstScreen {
  let resolve: () => void = () => undefined;
  let marked = false;
  const shown = new Promise<void>((r) => (resolve = r));
  return {
    shown,
    mark() {
      if (marked) return;
      marked = true;
      // After the frame that shows the screen (the next frame's callback runs once it is
      // painted), when the page has no work left for the moment (its pictures arriving).
      if (typeof requestAnimationFrame !== 'function') {
        resolve();
        return;
      }
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (typeof requestIdleCallback === 'function') {
            requestIdleCallback(resolve, { timeout: IDLE_AT_THE_LATEST_MS });
          } else {
            resolve();
          }
        }, 0),
      );
    },
  };
}

/** The app's own first screen, marked by the screen that a start shows first. */
export const firstScreen = createFirstScreen();
