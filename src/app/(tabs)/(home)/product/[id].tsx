/*
 * Passes the statically imported product route to `laterScreen` through a callback.
 */
import { laterScreen } from '#/boot/laterScreen';
import { ProductRoute } from '#/screens/product/ProductScreen';

export default laterScreen(() => ProductRoute);
