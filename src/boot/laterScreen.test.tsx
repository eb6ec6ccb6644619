/*
 * Checks `laterScreen` by what is drawn and by how often each `load` is called: for a page there
 * at once, for one whose file comes later, and for pages readied before they are drawn. A page
 * joins a module-wide queue when `laterScreen` is called and leaves it when first readied. The
 * first two tests draw their pages, so the third starts with an empty queue; a page left undrawn
 * before it would change the order it counts on.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { deferred } from '#/lib/deferred';

import { laterScreen, readyWaitingScreens } from './laterScreen';

const Page: ComponentType<{ id: string }> = ({ id }) => <Text>{`page ${id}`}</Text>;

/** Stands in for the route's error view: shows the error, and draws the page anew on retry. */
class Caught extends Component<{ children: ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text>{this.state.error.message}</Text> : this.props.children;
  }
}

describe('laterScreen', () => {
  it('runs a page’s code when the page is first drawn, once', () => {
    const load = jest.fn(() => Page);
    const Later = laterScreen(load);
    expect(load).not.toHaveBeenCalled();

    render(
      <>
        <Later id="7" />
        <Later id="8" />
      </>,
    );

    expect(screen.getByText('page 7')).toBeTruthy();
    expect(screen.getByText('page 8')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a page kept in a file of its own once the file is there, and asks again after a failure', async () => {
    type Loaded = ComponentType<{ id: string }>;
    const files = [deferred<Loaded>(), deferred<Loaded>()];
    let asked = 0;
    const load = jest.fn((): Promise<Loaded> => files[asked++].promise);
    const Later = laterScreen(load);

    const first = render(
      <Caught>
        <Later id="7" />
      </Caught>,
    );
    expect(screen.toJSON()).toBeNull();
    await act(async () => files[0].reject(new Error('offline')));
    expect(screen.getByText('offline')).toBeTruthy();
    // `Caught` keeps its error in state and nothing here clears it, so the next drawing needs a
    // fresh mount.
    first.unmount();

    render(<Later id="7" />);
    // The second request left while the failure was drawn: `LaterScreen` calls `ready()` before it
    // throws, and the failed load had cleared `loading`. This mount shares that promise, so the
    // count stays at 2.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => files[1].resolve(Page));
    expect(screen.getByText('page 7')).toBeTruthy();
    // Once there, every later drawing has it at once.
    render(<Later id="8" />);
    expect(screen.getByText('page 8')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('readies the pages not drawn yet one idle moment at a time, past one whose code fails', async () => {
    jest.useFakeTimers();
    try {
      const broken = jest.fn((): ComponentType<{ id: string }> => {
        throw new Error('no such module');
      });
      const first = jest.fn(() => Page);
      const file = deferred<ComponentType<{ id: string }>>();
      const inFile = jest.fn(() => file.promise);
      const last = jest.fn(() => Page);
      laterScreen(first);
      laterScreen(broken);
      laterScreen(inFile);
      laterScreen(last);

      readyWaitingScreens();
      expect(first).not.toHaveBeenCalled();
      jest.advanceTimersByTime(0);
      expect(first).toHaveBeenCalledTimes(1);
      expect(broken).not.toHaveBeenCalled();
      jest.runAllTimers();
      // `broken` throws and the queue moves on; `inFile` returns a pending promise, and no further
      // idle moment is asked for until it settles, so `last` stays at 0.
      expect([first, broken, inFile, last].map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 0]);

      // The next one waits until the file has come.
      await act(async () => file.resolve(Page));
      jest.runAllTimers();
      expect(last).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
