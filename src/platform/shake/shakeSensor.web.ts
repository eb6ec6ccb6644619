import type { CreateShakeSensor } from './index';

/** The web build is not shaken: its sleep timer is extended with the play button. */
export const createShakeSensor: CreateShakeSensor = () => ({
  watch: () => () => undefined,
});
