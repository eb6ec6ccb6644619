export { BranchStack as default } from '#/screens/shell/BranchStack';
export { RouteErrorPage as ErrorBoundary } from '#/screens/errors/RouteErrorPage';
