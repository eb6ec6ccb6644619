/*
 * Loads the player by dynamic import, then wraps it in `signedInOnly`.
 */
import { laterScreen } from '#/boot/laterScreen';
import { signedInOnly } from '#/screens/navigation/SignedInGate';

export default laterScreen(() =>
  import('#/screens/player/PlayerScreen').then((m) => signedInOnly(m.PlayerScreen)),
);
