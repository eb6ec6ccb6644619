export { MainShell as default } from '#/screens/shell/MainShell';
