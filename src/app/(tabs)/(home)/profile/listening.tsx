import { laterScreen } from '#/boot/laterScreen';
import { ListeningSettingsScreen } from '#/screens/profile/ListeningSettingsScreen';

export default laterScreen(() => ListeningSettingsScreen);
