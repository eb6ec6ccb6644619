import { type DataOwnership, DataInAnotherTabError } from './index';

const LOCK = 'talvora-data';
const CHANNEL = 'talvora-data';
const LET_GO = 'let-go';

/**
 * One tab at a time owns the data, as the holder of a Web Lock. The browser releases the lock by
 * itself when the tab closes or crashes. A tab asks the owner to let go over a broadcast channel
 * and then waits for the lock. The owner runs its `letGo` and then loads the start route afresh:
 * the browser's SQLite keeps the database files open as long as the page lives, and the new page
 * starts like any tab opened while another owns the data.
 */
export function createWebDataOwnership(): DataOwnership {
  // Ends the callback that holds the lock, which releases it.
  let release: (() => void) | null = null;
  let handedOver = false;
  let letGo: () => Promise<void> = async () => undefined;
  let channel: BroadcastChannel | null = null;

  const listen = () => {
    if (channel) return;
    channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = (event: MessageEvent) => {
      if (event.data === LET_GO) void handOver();
    };
  };

  async function handOver(): Promise<void> {
    const held = release;
    if (!held) return;
    handedOver = true;
    try {
      await letGo();
    } finally {
      release = null;
      held();
      window.location.replace(new URL('/', window.location.href).href);
    }
  }

  /** Resolves once the lock is held (true), or at once with false when `ifAvailable` finds it taken. */
  function acquire(ifAvailable: boolean): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(LOCK, { ifAvailable }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return new Promise<void>((done) => (release = done));
        })
        .catch(reject);
    });
  }

  async function takeOver(): Promise<void> {
    if (release) return;
    listen();
    const owned = acquire(false);
    channel!.postMessage(LET_GO);
    await owned;
    handedOver = false;
  }

  return {
    async claim() {
      if (handedOver) throw new DataInAnotherTabError(takeOver);
      if (release) return;
      // Without Web Locks (an old browser) the tab uses the data as before: alone, it hopes.
      if (typeof navigator === 'undefined' || !navigator.locks) return;
      listen();
      if (!(await acquire(true))) throw new DataInAnotherTabError(takeOver);
    },
    takeOver,
    onTakeOverRequested(fn) {
      letGo = fn;
    },
  };
}
