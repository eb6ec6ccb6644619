/*
 * Checks the pure mapping from route names to path patterns, and the observer that remembers the
 * visible page's key between navigation states. The observer cases feed one observer a sequence of
 * hand-built container states and compare the names logged, so each state is judged against what
 * came before it.
 */
import { RecordingAnalytics } from '#/platform/analytics/recordingAnalytics';

import { ScreenViewObserver, screenViewName } from './screenViews';

describe('screen view names', () => {
  it.each([
    ['index', '/'],
    ['login', '/login'],
    ['verification', '/verification'],
    ['registration', '/registration'],
    ['player/[id]', '/player/:id'],
    ['(tabs)', null],
    ['+not-found', null],
    ['_sitemap', null],
  ])('%s is reported as %j', (route, name) => {
    expect(screenViewName(route)).toBe(name);
  });
});

describe('the root-stack observer', () => {
  type Page = [key: string, name: string];
  // Wraps the pages in a single __root route, the nesting that rootStack unwraps; the last page is
  // the visible one unless an index is given.
  const container = (pages: Page[], index = pages.length - 1) => ({
    routes: [
      {
        key: 'root',
        name: '__root',
        state: { index, routes: pages.map(([key, name]) => ({ key, name })) },
      },
    ],
  });

  function observe(states: ReturnType<typeof container>[]) {
    const analytics = new RecordingAnalytics();
    const observer = new ScreenViewObserver(analytics);
    for (const s of states) observer.onState(s);
    return analytics.events.map((e) => e.params?.screen_name);
  }

  it('reports pushes, replacements and the page uncovered by a pop, once each', () => {
    // Keys decide, not names: b to c is login over login and still reports, the repeated a does
    // not, and popping d uncovers c, which reports /login again.
    expect(
      observe([
        container([['a', 'index']]),
        container([['a', 'index']]),
        container([
          ['a', 'index'],
          ['b', 'login'],
        ]),
        container([
          ['a', 'index'],
          ['c', 'login'],
        ]),
        container([
          ['a', 'index'],
          ['c', 'login'],
          ['d', 'verification'],
        ]),
        container([
          ['a', 'index'],
          ['c', 'login'],
        ]),
      ]),
    ).toEqual(['/', '/login', '/login', '/verification', '/login']);
  });

  it('reports nothing for the shell, also when the player over it closes', () => {
    expect(
      observe([
        container([['t', '(tabs)']]),
        container([
          ['t', '(tabs)'],
          ['p', 'player/[id]'],
        ]),
        container([['t', '(tabs)']]),
      ]),
    ).toEqual(['/player/:id']);
  });

  it('waits for pages to have keys', () => {
    // A page without a key returns before visibleKey is set, so the same page still reports once
    // its key is there.
    const partial = { routes: [{ name: '__root', state: { routes: [{ name: 'index' }] } }] };
    const analytics = new RecordingAnalytics();
    const observer = new ScreenViewObserver(analytics);
    observer.onState(partial);
    observer.onState(container([['a', 'index']]));
    expect(analytics.events).toEqual([{ name: 'screen_view', params: { screen_name: '/' } }]);
  });
});
