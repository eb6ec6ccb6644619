import { signedInOnly } from '#/screens/navigation/SignedInGate';
import { PlayerScreen } from '#/screens/player/PlayerScreen';

export default signedInOnly(PlayerScreen);
