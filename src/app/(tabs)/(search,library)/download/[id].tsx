export { DownloadScreen as default } from '#/screens/downloads/DownloadScreen';
