export {
  BranchStack as default,
  searchBranchSettings as unstable_settings,
} from '#/screens/shell/BranchStack';
export { RouteErrorPage as ErrorBoundary } from '#/screens/errors/RouteErrorPage';
