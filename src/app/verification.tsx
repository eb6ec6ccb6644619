import { laterScreen } from '#/boot/laterScreen';
import { VerificationPage } from '#/screens/signin/VerificationScreen';

export default laterScreen(() => VerificationPage);
