/*
 * Loads the collection route, shared by search and library, by dynamic import.
 */
import { laterScreen } from '#/boot/laterScreen';

export default laterScreen(() =>
  import('#/screens/listings/CollectionScreen').then((m) => m.CollectionRoute),
);
