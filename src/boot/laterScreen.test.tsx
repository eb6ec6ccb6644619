import type { ComponentType } from 'react';

import { laterScreen, readyWaitingScreens } from './laterScreen';

const Page: ComponentType<{ id: string }> = () => null;

describe('laterScreen', () => {
  it('runs a page’s code when the page is first drawn, once', () => {
    const load = jest.fn(() => Page);
    const Later = laterScreen(load) as (props: { id: string }) => { type: unknown; props: object };
    expect(load).not.toHaveBeenCalled();

    const drawn = Later({ id: '7' });
    Later({ id: '8' });

    expect(drawn.type).toBe(Page);
    expect(drawn.props).toEqual({ id: '7' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('readies the pages not drawn yet one idle moment at a time, past one whose code fails', () => {
    jest.useFakeTimers();
    try {
      const broken = jest.fn((): ComponentType<{ id: string }> => {
        throw new Error('no such module');
      });
      const first = jest.fn(() => Page);
      const second = jest.fn(() => Page);
      laterScreen(first);
      laterScreen(broken);
      laterScreen(second);

      readyWaitingScreens();
      expect(first).not.toHaveBeenCalled();
      jest.advanceTimersByTime(0);
      expect(first).toHaveBeenCalledTimes(1);
      expect(second).not.toHaveBeenCalled();
      jest.runAllTimers();

      expect([first, broken, second].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    } finally {
      jest.useRealTimers();
    }
  });
});
