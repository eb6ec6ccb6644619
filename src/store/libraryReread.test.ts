/*
 * Checks that stored listening progress makes the library be read again at once, then at most once
 * per 15 seconds with one reread after a burst. A row lists the seconds at which progress is
 * stored and those at which the library's queries must be invalidated, measured on a fake clock.
 */
import { QueryClient } from '@tanstack/react-query';

import { FakeClock } from '#/platform/clock/fakeClock';
import { libraryKeys } from '#/store/libraryKeys';
import { rereadLibraryWhileListening } from '#/store/libraryReread';

describe('reading the library again while the customer listens', () => {
  it.each([
    { name: 'the first stored position at once', calls: [0], rereadsAt: [0] },
    {
      name: 'positions 5 s apart once per 15 s',
      calls: [0, 5, 10, 15, 20, 25],
      rereadsAt: [0, 15, 30],
    },
    { name: 'the last of a burst after the pause', calls: [0, 1, 2], rereadsAt: [0, 15] },
    { name: 'positions far apart each at once', calls: [0, 40, 100], rereadsAt: [0, 40, 100] },
  ])('$name', async ({ calls, rereadsAt }) => {
    const clock = new FakeClock();
    const start = clock.now();
    const queryClient = new QueryClient();
    const rereads: number[] = [];
    jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters) => {
      expect(filters?.queryKey).toEqual(libraryKeys.all);
      rereads.push((clock.now() - start) / 1000);
    });
    const stored = rereadLibraryWhileListening(queryClient, clock);
    for (const at of calls) {
      // Advances by the difference to the call's absolute time. In the second row the call at 5 s
      // sets a timer of 10 s, which gives the reread at 15.
      await clock.advance(start + at * 1000 - clock.now());
      stored();
    }
    // Lets a pending timer run out; a minute also leaves room for a surplus reread to show.
    await clock.advance(60_000);
    expect(rereads).toEqual(rereadsAt);
  });
});
