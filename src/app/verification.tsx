export { VerificationPage as default } from '#/screens/signin/VerificationScreen';
