export { ShellNotFoundPage as default } from '#/screens/notFound/NotFoundScreen';
