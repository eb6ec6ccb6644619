import type { DataOwnership } from './index';

/** A phone runs one copy of the app: it always owns its data. */
export const soleOwnership: DataOwnership = {
  claim: async () => undefined,
  takeOver: async () => undefined,
  onTakeOverRequested: () => undefined,
};
