/*
 * Loads the registration screen's module by dynamic import, through `laterScreen`.
 */
import { laterScreen } from '#/boot/laterScreen';

export default laterScreen(() =>
  import('#/screens/signin/RegistrationScreen').then((m) => m.RegistrationScreen),
);
