import { laterScreen } from '#/boot/laterScreen';
import { RegistrationScreen } from '#/screens/signin/RegistrationScreen';

export default laterScreen(() => RegistrationScreen);
