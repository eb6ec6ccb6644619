import { laterScreen } from '#/boot/laterScreen';
import { DownloadScreen } from '#/screens/downloads/DownloadScreen';

export default laterScreen(() => DownloadScreen);
