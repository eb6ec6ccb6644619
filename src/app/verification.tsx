/*
 * Loads the verification page's module by dynamic import, through `laterScreen`.
 */
import { laterScreen } from '#/boot/laterScreen';

export default laterScreen(() =>
  import('#/screens/signin/VerificationScreen').then((m) => m.VerificationPage),
);
