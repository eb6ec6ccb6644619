/*
 * Wraps the tabs in the statically imported `MainShell`, through `laterScreen`.
 */
import { laterScreen } from '#/boot/laterScreen';
import { MainShell } from '#/screens/shell/MainShell';

export default laterScreen(() => MainShell);
