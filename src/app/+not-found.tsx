/*
 * Answers addresses no other route matches with the statically imported not-found page.
 */
import { laterScreen } from '#/boot/laterScreen';
import { NotFoundPage } from '#/screens/notFound/NotFoundScreen';

export default laterScreen(() => NotFoundPage);
