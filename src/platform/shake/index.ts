/** A shake of the phone, for extending the sleep timer without looking. */
export interface ShakeSensor {
  /** Calls `onShake` for every shake until the returned function is called. */
  watch(onShake: () => void): () => void;
}

/** What each platform's `shakeSensor` module exports. */
export type CreateShakeSensor = () => ShakeSensor;
