/**
 * Which running copy of the app may use its data (the database and the secrets). On a phone the
 * app runs once, so it always may; in a browser every tab is a copy, and one tab at a time owns
 * the data.
 */
export interface DataOwnership {
  /** Resolves when this copy owns the data; fails with `DataInAnotherTabError` when another does. */
  claim(): Promise<void>;
  /** Asks the copy that owns the data to let go, and resolves when this one owns it. */
  takeOver(): Promise<void>;
  /** What this copy does before it lets go of the data when another asks for it. */
  onTakeOverRequested(letGo: () => Promise<void>): void;
}

/** The data is owned by another tab; `takeOver` asks for it. */
export class DataInAnotherTabError extends Error {
  constructor(readonly takeOver: () => Promise<void>) {
    super('The app is open in another tab');
    this.name = 'DataInAnotherTabError';
  }
}
