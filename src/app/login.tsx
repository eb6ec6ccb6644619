/*
 * Loads the email sign-in page by dynamic import, through `laterScreen`.
 */
import { laterScreen } from '#/boot/laterScreen';

export default laterScreen(() =>
  import('#/screens/signin/EmailSignInScreen').then((m) => m.EmailSignInPage),
);
