// Android: the accelerometer through expo-sensors, read only while someone watches (the handler
// watches in a sleep timer's last minute and the minute after it).
import { Accelerometer } from 'expo-sensors';

import type { CreateShakeSensor, ShakeSensor } from './index';

/** A reading this far from rest (in g, gravity included) is a shake, not a turn in bed. */
const SHAKE_G = 2.3;
const READ_EVERY_MS = 100;
/** One shake is one gesture: the readings of a second after it count no more. */
const QUIET_MS = 1_000;

class AccelerometerShakeSensor implements ShakeSensor {
  watch(onShake: () => void): () => void {
    Accelerometer.setUpdateInterval(READ_EVERY_MS);
    let lastShakeAt = -Infinity;
    const subscription = Accelerometer.addListener(({ x, y, z }) => {
      if (Math.sqrt(x * x + y * y + z * z) < SHAKE_G) return;
      const now = Date.now();
      if (now - lastShakeAt < QUIET_MS) return;
      lastShakeAt = now;
      onShake();
    });
    return () => subscription.remove();
  }
}

export const createShakeSensor: CreateShakeSensor = () => new AccelerometerShakeSensor();
