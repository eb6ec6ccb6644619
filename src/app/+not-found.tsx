export { NotFoundPage as default } from '#/screens/notFound/NotFoundScreen';
