import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

import type { Analytics } from '#/platform/analytics';

interface RouteState {
  key?: string;
  name: string;
  state?: NavigatorState;
}

interface NavigatorState {
  index?: number;
  routes: RouteState[];
}

/**
 * The reported name of a page of the root stack: its path pattern as declared ("index" is "/",
 * "player/[id]" is "/player/:id"). The tab shell (a group) and the router's own pages (the
 * unknown-address page, the site map) have none.
 */
export function screenViewName(routeName: string): string | null {
  if (/^[(+_]/.test(routeName)) return null;
  const path = routeName
    .split('/')
    .filter((segment) => segment !== 'index')
    .map((segment) => segment.replace(/^\[(\w+)\]$/, ':$1'))
    .join('/');
  return `/${path}`;
}

// The router nests the root layout's stack inside a route of its own.
function rootStack(container: NavigatorState | undefined): NavigatorState | undefined {
  const top = container?.routes[container.index ?? 0];
  return top?.name === '__root' ? top.state : container;
}

/**
 * Reports a screen view whenever another page becomes the visible page of the root stack: a
 * push, a replacement, or the page uncovered by a pop. Moves inside the tab shell change no
 * root-stack page and report nothing.
 */
export class ScreenViewObserver {
  private visibleKey: string | null = null;

  constructor(private readonly analytics: Pick<Analytics, 'logScreenView'>) {}

  onState(container: NavigatorState | undefined): void {
    const stack = rootStack(container);
    const top = stack?.routes[stack.index ?? stack.routes.length - 1];
    if (!top?.key || top.key === this.visibleKey) return;
    this.visibleKey = top.key;
    const name = screenViewName(top.name);
    if (name) this.analytics.logScreenView(name).catch(() => undefined);
  }
}

/** Hangs the screen-view observer on the root navigation container. */
export function useScreenViews(analytics: Pick<Analytics, 'logScreenView'>): void {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    const observer = new ScreenViewObserver(analytics);
    // The state that events carry can be a partial one without page keys (the first one is);
    // the container's own state always has them.
    const observe = () => {
      if (navigation.isReady()) observer.onState(navigation.getRootState());
    };
    // The container reports no readiness of its own: its first state change follows it.
    observe();
    return navigation.addListener('state', observe);
  }, [navigation, analytics]);
}
