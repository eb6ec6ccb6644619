// Component tests run without an app build: give them the settings a default build would carry.
import Constants from 'expo-constants';

import { settings } from '../../app.config';

const config = Constants.expoConfig as { extra?: Record<string, unknown> } | null;
if (config) config.extra = { ...config.extra, settings };
