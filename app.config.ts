import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { join } from 'node:path';

// Every deployment setting is fixed when the app is built. The defaults point at the local
// shop backend stand-in (`npm start`), so a fresh clone runs without any configuration.
const env = process.env;
const backendOrigin = env.TALVORA_BACKEND_ORIGIN ?? 'http://localhost:8080';
const applicationId = env.TALVORA_APPLICATION_ID ?? 'gr.talvora.app';
const release = env.TALVORA_RELEASE === '1';
const shopHomeUrl = env.TALVORA_SHOP_HOME_URL ?? `${backendOrigin}/`;
// Over-the-air updates come from this address; without one (development) they are off.
const updatesUrl = env.TALVORA_UPDATES_URL || undefined;

export const settings = {
  backendOrigin,
  searchOrigin: env.TALVORA_SEARCH_ORIGIN ?? backendOrigin,
  // Search-only key of the local stand-in; a real deployment sets its own.
  searchKey:
    env.TALVORA_SEARCH_KEY ?? '5f1c0de7a3b94e2c8d6f7a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f',
  analytics: {
    apiKey: env.TALVORA_ANALYTICS_API_KEY ?? 'AIzaSyDevelopmentKeyForLocalBuilds000000',
    appId: env.TALVORA_ANALYTICS_APP_ID ?? '1:000000000000:android:0000000000000000000000',
    messagingSenderId: env.TALVORA_ANALYTICS_SENDER_ID ?? '000000000000',
    projectId: env.TALVORA_ANALYTICS_PROJECT_ID ?? 'talvora-dev-000',
    storageBucket: env.TALVORA_ANALYTICS_STORAGE_BUCKET ?? 'talvora-dev-000.appspot.com',
  },
  pushAppId: env.TALVORA_PUSH_APP_ID ?? '00000000-0000-4000-8000-000000000000',
  applicationId,
  shopHomeUrl,
  shopFaqUrl: env.TALVORA_SHOP_FAQ_URL ?? `${backendOrigin}/pages/faq`,
  shopContactUrl: env.TALVORA_SHOP_CONTACT_URL ?? `${backendOrigin}/pages/contact-us`,
  requestTimeoutMs: Number(env.TALVORA_REQUEST_TIMEOUT_MS ?? 30000),
  // Development builds expose recorded analytics to the page and accept covers from the
  // backend origin (the stand-in serves plain http); release builds do neither.
  devTools: !release,
  updatesUrl,
};

export type AppSettings = typeof settings;

/**
 * What makes settings unfit for a release build: the token travels to the backend, so only over
 * https, and a request must be able to time out. Empty when they are fit.
 */
export function releaseProblems(
  s: Pick<AppSettings, 'backendOrigin' | 'requestTimeoutMs'> & { updatesUrl?: string },
) {
  const problems: string[] = [];
  // An update is code the app runs: it comes only over https.
  if (s.updatesUrl !== undefined && !/^https:\/\/[^/?#\s]+/.test(s.updatesUrl)) {
    problems.push(`TALVORA_UPDATES_URL must be an https:// address, not "${s.updatesUrl}"`);
  }
  if (!/^https:\/\/[^/?#\s]+$/.test(s.backendOrigin)) {
    problems.push(`TALVORA_BACKEND_ORIGIN must be an https:// origin, not "${s.backendOrigin}"`);
  }
  if (!Number.isFinite(s.requestTimeoutMs) || s.requestTimeoutMs <= 0) {
    problems.push(
      `TALVORA_REQUEST_TIMEOUT_MS must be a positive number, not ${s.requestTimeoutMs}`,
    );
  }
  return problems;
}

if (release) {
  const problems = releaseProblems(settings);
  if (problems.length > 0) throw new Error(`Release build refused: ${problems.join('; ')}`);
}

/**
 * The analytics SDK's native side reads google-services.json. A real deployment puts the
 * project's file at the repository root; otherwise one is generated from the settings above.
 */
function googleServicesFile(): string {
  const own = join(__dirname, 'google-services.json');
  if (existsSync(own)) return './google-services.json';
  const dir = join(__dirname, '.expo');
  mkdirSync(dir, { recursive: true });
  const a = settings.analytics;
  const generated = {
    project_info: {
      project_number: a.messagingSenderId,
      project_id: a.projectId,
      storage_bucket: a.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: a.appId,
          android_client_info: { package_name: applicationId },
        },
        oauth_client: [],
        api_key: [{ current_key: a.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  writeFileSync(join(dir, 'google-services.json'), JSON.stringify(generated, null, 2));
  return './.expo/google-services.json';
}

/** The shop's web domain, whose book pages ("/shop/books/:id") the app opens itself. */
const shopHost = /^https?:\/\/([^/?#:]+)/i.exec(shopHomeUrl)?.[1] ?? 'localhost';

type ConfigPlugin = (config: ExpoConfig, props: { mode: string }) => ExpoConfig;

/**
 * The push SDK's config plugin. Its latest release (2.7.1) requires "expo/config-plugins.js",
 * which the export map of Expo 58 turns into a file that does not exist; while it loads, that
 * one name is resolved as "expo/config-plugins".
 */
function oneSignalPlugin(): ConfigPlugin {
  const loader = Module as unknown as {
    _resolveFilename: (request: string, ...rest: unknown[]) => string;
  };
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (this: unknown, request, ...rest) {
    const name = request === 'expo/config-plugins.js' ? 'expo/config-plugins' : request;
    return resolve.call(this, name, ...rest);
  };
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded under the shim above
    return require('onesignal-expo-plugin') as ConfigPlugin;
  } finally {
    loader._resolveFilename = resolve;
  }
}

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Talvora',
  slug: 'talvora',
  scheme: 'talvora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // Light or dark as the system is set (the app may fix one): the splash, the system bars and
  // the native root view follow it.
  userInterfaceStyle: 'automatic',
  // An update reaches only the binaries built from the same native project (its fingerprint).
  runtimeVersion: { policy: 'fingerprint' },
  updates: {
    enabled: updatesUrl !== undefined,
    url: updatesUrl,
    // Checked and downloaded while the app starts on what it has; a new update runs at the next
    // start, so the first frame never waits for the network.
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
  },
  android: {
    package: applicationId,
    allowBackup: false,
    // The shop's book pages open the product page when the app is installed; Android verifies
    // the domain against the assetlinks.json the shop serves (scripts/write-assetlinks.mjs).
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'https', host: shopHost, pathPrefix: '/shop/books/' }],
      },
    ],
    adaptiveIcon: {
      backgroundColor: '#7810D3',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.WAKE_LOCK',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
      'android.permission.POST_NOTIFICATIONS',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      // The sensors package's step counter; only the accelerometer is used (shake to extend).
      'android.permission.ACTIVITY_RECOGNITION',
    ],
    predictiveBackGestureEnabled: false,
    googleServicesFile: googleServicesFile(),
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    // No generated page listing the route files in any build. The route files load with the
    // bundle (no async routes, which Expo 58 turns on for the web): in async mode the router reads
    // no layout's `unstable_settings` (the home tab's anchor), each page shown for the first time
    // waits out React's suspense throttle (up to 300 ms), and a page first opened offline (a
    // downloaded book's player) would need a file from the network. The web build still loads
    // lazily what the first frame does not need: the provider graph's services and single-page
    // libraries.
    ['expo-router', { sitemap: false, asyncRoutes: false }],
    'expo-sqlite',
    'expo-secure-store',
    'expo-font',
    'expo-image',
    'expo-asset',
    // Books and the product page's sample both play through expo-audio; no recording. Its
    // playback service (a media-playback foreground service with the media session) keeps a book
    // playing in the background and carries the notification and lock-screen controls.
    ['expo-audio', { recordAudioAndroid: false, enableBackgroundPlayback: true }],
    // Applies `userInterfaceStyle` to the native root view; the app sets the root view's colour
    // to its theme's page at run time.
    'expo-system-ui',
    '@react-native-firebase/app',
    // Crash reports: adds the Crashlytics Gradle plugin (native crashes, mapping files).
    '@react-native-firebase/crashlytics',
    'expo-updates',
    '@kesha-antonov/react-native-background-downloader',
    // The page colours of the light and the dark theme (`colors` / `darkColors` of the tokens).
    [
      'expo-splash-screen',
      {
        backgroundColor: '#ffffff',
        image: './assets/splash-icon.png',
        imageWidth: 200,
        dark: { backgroundColor: '#121216', image: './assets/splash-icon.png' },
      },
    ],
  ],
  experiments: { typedRoutes: true },
  extra: { settings },
});

export default (context: ConfigContext): ExpoConfig =>
  oneSignalPlugin()(appConfig(context), { mode: release ? 'production' : 'development' });
