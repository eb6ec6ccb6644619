import { laterScreen } from '#/boot/laterScreen';
import { EmailSignInPage } from '#/screens/signin/EmailSignInScreen';

export default laterScreen(() => EmailSignInPage);
