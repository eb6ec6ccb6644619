/*
 * Loads the library screen's module by dynamic import, through `laterScreen`.
 */
import { laterScreen } from '#/boot/laterScreen';

export default laterScreen(() =>
  import('#/screens/library/LibraryScreen').then((m) => m.LibraryScreen),
);
