export { RootView as default } from '#/boot/RootView';
