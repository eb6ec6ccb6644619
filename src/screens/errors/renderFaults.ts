import { usePathname } from 'expo-router';
import { createStore, useStore } from 'zustand';

/** What a development web build exposes to make a page fail, for browser journeys. */
export interface RenderFaultHooks {
  /** Pages whose address starts with the prefix fail to draw until `heal` is called. */
  breakPages(pathPrefix: string): void;
  heal(): void;
}

declare global {
  interface Window {
    __talvoraRenderFaults?: RenderFaultHooks;
  }
}

const faults = createStore<{ brokenPrefix: string | null }>(() => ({ brokenPrefix: null }));

/** Exposes the hooks on the page; called only in development web builds. */
export function exposeRenderFaultHooks(): void {
  if (typeof window === 'undefined') return;
  window.__talvoraRenderFaults = {
    breakPages: (pathPrefix) => faults.setState({ brokenPrefix: pathPrefix }),
    heal: () => faults.setState({ brokenPrefix: null }),
  };
}

/** Throws while drawing a page that the hooks broke; does nothing unless they were exposed. */
export function useRenderFault(): void {
  const pathname = usePathname();
  const broken = useStore(faults, (s) => s.brokenPrefix);
  if (broken !== null && pathname.startsWith(broken)) {
    throw new Error(`Page ${pathname} was made to fail`);
  }
}
