/*
 * Shows the statically imported welcome screen at "/", through `laterScreen`.
 */
import { laterScreen } from '#/boot/laterScreen';
import { WelcomeScreen } from '#/screens/onboarding/WelcomeScreen';

export default laterScreen(() => WelcomeScreen);
