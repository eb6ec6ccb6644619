/*
 * Loads the product route for search and library by dynamic import.
 */
import { laterScreen } from '#/boot/laterScreen';

export default laterScreen(() =>
  import('#/screens/product/ProductScreen').then((m) => m.ProductRoute),
);
