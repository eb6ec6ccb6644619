import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AppSettings } from '../../app.config';

const built = Constants.expoConfig?.extra?.settings as AppSettings;

/**
 * A development web build is served by the local stand-in on the same origin as the backend
 * (`npm start` on any PORT, the browser journeys on a free port): it addresses the origin it was
 * loaded from wherever the build named its backend origin. Release builds and Android keep the
 * built addresses.
 */
function onServedOrigin(s: AppSettings): AppSettings {
  if (!s?.devTools || Platform.OS !== 'web' || typeof window === 'undefined') return s;
  const origin = window.location.origin;
  if (!/^https?:\/\//.test(origin) || origin === s.backendOrigin) return s;
  const moved = (address: string) =>
    address === s.backendOrigin || address.startsWith(`${s.backendOrigin}/`)
      ? origin + address.slice(s.backendOrigin.length)
      : address;
  return {
    ...s,
    backendOrigin: origin,
    searchOrigin: moved(s.searchOrigin),
    shopHomeUrl: moved(s.shopHomeUrl),
    shopFaqUrl: moved(s.shopFaqUrl),
    shopContactUrl: moved(s.shopContactUrl),
  };
}

/** The deployment settings fixed into this build by app.config.ts. */
export const settings = onServedOrigin(built);
