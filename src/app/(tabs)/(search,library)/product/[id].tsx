export { ProductRoute as default } from '#/screens/product/ProductScreen';
