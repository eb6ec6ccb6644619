import type { AppUpdates } from './index';

/** The service worker that the web build's post-export step generates, at the site's root. */
const WORKER = '/sw.js';
/** An open page looks for a new version this often, besides when it returns to view or online. */
const CHECK_EVERY_MS = 60 * 60_000;
/** How long the page waits for the new version to take over before it loads afresh anyway. */
const TAKE_OVER_MS = 10_000;

/**
 * The web build's versions come through its service worker, which precaches the app shell. A new
 * worker that has installed waits; the page offers it, and only on the customer's go-ahead
 * ("SKIP_WAITING") does it take over, after which the page loads afresh from it.
 */
export function createServiceWorkerUpdates(): AppUpdates {
  const listeners = new Set<() => void>();
  let waiting: ServiceWorker | null = null;
  let started = false;

  const supported = () =>
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator;

  const offer = (worker: ServiceWorker) => {
    waiting = worker;
    for (const listener of [...listeners]) listener();
  };

  // A worker that installs while an older one controls the page is a new version; the first
  // worker of all (no controller yet) is not.
  const watch = (registration: ServiceWorkerRegistration) => {
    if (registration.waiting && navigator.serviceWorker.controller) offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && navigator.serviceWorker.controller) offer(worker);
      });
    });
    const check = () => void registration.update().catch(() => undefined);
    window.addEventListener('online', check);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
    setInterval(check, CHECK_EVERY_MS);
  };

  const register = () => {
    navigator.serviceWorker
      .register(WORKER, { scope: '/', updateViaCache: 'none' })
      .then(watch)
      // No worker (a development server, a private window that refuses it): the app runs as a
      // plain page that needs the network to start.
      .catch(() => undefined);
  };

  const start = () => {
    if (started || !supported()) return;
    started = true;
    // After the page has loaded: the worker's precaching does not compete with the first screen.
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  };

  return {
    onReady(listener) {
      start();
      listeners.add(listener);
      if (waiting) listener();
      return () => listeners.delete(listener);
    },
    apply() {
      const worker = waiting;
      if (!worker || !supported()) return;
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      // Another tab may have let it take over already.
      if (worker.state === 'activated') window.location.reload();
      else worker.postMessage({ type: 'SKIP_WAITING' });
      // Should the worker never take over, the page loads afresh all the same, not stuck on a
      // pressed button.
      setTimeout(() => window.location.reload(), TAKE_OVER_MS);
    },
  };
}

export const appUpdates: AppUpdates = createServiceWorkerUpdates();
