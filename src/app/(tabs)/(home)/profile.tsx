import { laterScreen } from '#/boot/laterScreen';
import { ProfileScreen } from '#/screens/profile/ProfileScreen';

export default laterScreen(() => ProfileScreen);
