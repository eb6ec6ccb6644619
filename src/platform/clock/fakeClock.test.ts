/*
 * Checks in which order a virtual clock fires its timers and what clearing one leaves.
 */
import { FakeClock } from './fakeClock';

describe('FakeClock', () => {
  it('fires timeouts and intervals in time order as time advances', async () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`t@${clock.now()}`), 1500);
    const every = clock.setInterval(() => seen.push(`i@${clock.now()}`), 1000);
    // The interval's second run, due exactly at 2000, still fires because the end is inclusive.
    await clock.advance(2000);
    clock.clearInterval(every);
    await clock.advance(5000);
    expect(seen).toEqual(['i@1000', 't@1500', 'i@2000']);
    expect(clock.now()).toBe(7000);
    expect(clock.pending()).toBe(0);
  });
});
