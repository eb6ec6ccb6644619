export {
  HomeBranch as default,
  homeBranchSettings as unstable_settings,
} from '#/screens/shell/HomeBranch';
