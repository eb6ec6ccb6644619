import { laterScreen } from '#/boot/laterScreen';
import { CollectionRoute } from '#/screens/listings/CollectionScreen';

export default laterScreen(() => CollectionRoute);
