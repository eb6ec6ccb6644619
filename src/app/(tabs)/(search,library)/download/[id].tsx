/*
 * Loads the download screen, shared by search and library, by dynamic import.
 */
import { laterScreen } from '#/boot/laterScreen';

export default laterScreen(() =>
  import('#/screens/downloads/DownloadScreen').then((m) => m.DownloadScreen),
);
