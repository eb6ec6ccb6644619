/*
 * Answers unmatched addresses under profile with the dynamically imported shell not-found page.
 */
import { laterScreen } from '#/boot/laterScreen';

export default laterScreen(() =>
  import('#/screens/notFound/NotFoundScreen').then((m) => m.ShellNotFoundPage),
);
