export { EmailSignInPage as default } from '#/screens/signin/EmailSignInScreen';
