export { RegistrationScreen as default } from '#/screens/signin/RegistrationScreen';
