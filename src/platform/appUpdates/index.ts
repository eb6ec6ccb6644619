/**
 * A new version of the app that has been fetched and waits for the customer's go-ahead: the open
 * page never changes under the customer's hands.
 */
export interface AppUpdates {
  /**
   * Calls `listener` once a new version is ready to take over (at once when one already is).
   * Answers the function that stops the calls.
   */
  onReady(listener: () => void): () => void;
  /** Lets the waiting version take over, then loads it. */
  apply(): void;
}
