import { laterScreen } from '#/boot/laterScreen';
import { SearchScreen } from '#/screens/search/SearchScreen';

export default laterScreen(() => SearchScreen);
