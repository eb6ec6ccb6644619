import { laterScreen } from '#/boot/laterScreen';
import { LibraryScreen } from '#/screens/library/LibraryScreen';

export default laterScreen(() => LibraryScreen);
