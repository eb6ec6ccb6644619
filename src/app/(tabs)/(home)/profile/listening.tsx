/*
 * Loads the listening settings screen by dynamic import, through `laterScreen`.
 */
import { laterScreen } from '#/boot/laterScreen';

export default laterScreen(() =>
  import('#/screens/profile/ListeningSettingsScreen').then((m) => m.ListeningSettingsScreen),
);
