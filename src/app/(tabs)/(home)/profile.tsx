/*
 * Loads the profile screen's module by dynamic import, through `laterScreen`.
 */
import { laterScreen } from '#/boot/laterScreen';

export default laterScreen(() =>
  import('#/screens/profile/ProfileScreen').then((m) => m.ProfileScreen),
);
