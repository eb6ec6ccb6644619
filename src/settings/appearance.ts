import { defineSetting, oneOf } from './deviceSetting';

export const themeChoices = ['auto', 'light', 'dark'] as const;
export type ThemeChoice = (typeof themeChoices)[number];

/** "Αυτόματο" follows the system's dark setting; the other two fix the theme. */
export const themeChoice = defineSetting<ThemeChoice>('theme', 'auto', oneOf(themeChoices));
