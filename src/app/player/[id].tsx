import { laterScreen } from '#/boot/laterScreen';
import { signedInOnly } from '#/screens/navigation/SignedInGate';
import { PlayerScreen } from '#/screens/player/PlayerScreen';

export default laterScreen(() => signedInOnly(PlayerScreen));
