/*
 * Answers unmatched collection addresses, in both tabs, with the shell not-found page.
 */
import { laterScreen } from '#/boot/laterScreen';
import { ShellNotFoundPage } from '#/screens/notFound/NotFoundScreen';

export default laterScreen(() => ShellNotFoundPage);
