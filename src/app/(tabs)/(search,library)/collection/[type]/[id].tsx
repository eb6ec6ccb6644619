export { CollectionRoute as default } from '#/screens/listings/CollectionScreen';
