export { WelcomeScreen as default } from '#/screens/onboarding/WelcomeScreen';
