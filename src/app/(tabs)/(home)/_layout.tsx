export {
  HomeBranch as default,
  homeBranchSettings as unstable_settings,
} from '#/screens/shell/HomeBranch';
export { RouteErrorPage as ErrorBoundary } from '#/screens/errors/RouteErrorPage';
