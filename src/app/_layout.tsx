export { RootView as default } from '#/boot/RootView';
export { RootErrorPage as ErrorBoundary } from '#/screens/errors/RouteErrorPage';
