export { BranchStack as default } from '#/screens/shell/BranchStack';
