export { ListeningSettingsScreen as default } from '#/screens/profile/ListeningSettingsScreen';
