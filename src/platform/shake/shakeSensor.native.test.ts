/*
 * Feeds chosen readings to the shake sensor through a mocked accelerometer while the test also
 * sets the clock. The mock records the intervals asked for and counts its listeners, which shows
 * whether the sensor has stopped reading.
 */
import { Accelerometer } from 'expo-sensors';

import { createShakeSensor } from './shakeSensor.native';

type MockReading = { x: number; y: number; z: number; timestamp: number };
type MockListener = (reading: MockReading) => void;

// The accelerometer as the adapter uses it: readings are delivered by the test.
jest.mock('expo-sensors', () => {
  const listeners = new Set<MockListener>();
  return {
    Accelerometer: {
      intervals: [] as number[],
      setUpdateInterval(ms: number) {
        this.intervals.push(ms);
      },
      addListener(listener: MockListener) {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
      read(r: MockReading) {
        // Iterates over a copy, so a listener may remove itself while being called.
        for (const l of [...listeners]) l(r);
      },
      get listening() {
        return listeners.size;
      },
    },
  };
});

const sensor = Accelerometer as unknown as {
  intervals: number[];
  read(r: MockReading): void;
  listening: number;
};

describe('the shake sensor on the accelerometer', () => {
  it('counts a strong jolt once, ignores turning over, and stops reading when no longer watched', () => {
    const now = jest.spyOn(Date, 'now');
    const shakes: number[] = [];
    const stop = createShakeSensor().watch(() => shakes.push(Date.now()));
    const at = (ms: number, g: [number, number, number]) => {
      // The sensor times its quiet second by `Date.now()`, not by the reading's timestamp, so the
      // clock is what matters here.
      now.mockReturnValue(ms);
      sensor.read({ x: g[0], y: g[1], z: g[2], timestamp: ms / 1000 });
    };
    expect(sensor.intervals.at(-1)).toBe(100);
    // Lying still (gravity) and turning over in bed.
    at(1_000, [0, 0, 1]);
    // The length is about 1.63 g, below the 2.3 g threshold.
    at(1_100, [0.9, 0.8, 1.1]);
    // A shake: several strong readings within a second are one gesture.
    at(2_000, [2.4, 0.3, 1]);
    at(2_100, [-2.6, 0.2, 0.9]);
    // 900 ms after the counted shake, so still within its quiet second. Ignored readings do not
    // extend that second: the one at 3,200 counts, being 1,200 ms after 2,000.
    at(2_900, [2.5, 0, 1]);
    // Another shake later.
    at(3_200, [0.2, 3, 1]);
    expect(shakes).toEqual([2_000, 3_200]);
    stop();
    expect(sensor.listening).toBe(0);
    // About 5.2 g, strong enough to count if the listener were still attached.
    at(5_000, [3, 3, 3]);
    expect(shakes).toHaveLength(2);
    now.mockRestore();
  });
});
