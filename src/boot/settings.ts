import Constants from 'expo-constants';

import type { AppSettings } from '../../app.config';

/** The deployment settings fixed into this build by app.config.ts. */
export const settings = Constants.expoConfig?.extra?.settings as AppSettings;
