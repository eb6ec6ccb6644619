/*
 * Loads the search screen's module by dynamic import, through `laterScreen`.
 */
import { laterScreen } from '#/boot/laterScreen';

export default laterScreen(() =>
  import('#/screens/search/SearchScreen').then((m) => m.SearchScreen),
);
