export {
  BranchStack as default,
  homeBranchSettings as unstable_settings,
} from '#/screens/shell/BranchStack';
export { RouteErrorPage as ErrorBoundary } from '#/screens/errors/RouteErrorPage';
