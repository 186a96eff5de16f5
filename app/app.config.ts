import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Deployment settings, fixed when the app is built. Every value comes from an environment
 * variable with a default that points at the local services of `npm start`, so a hosted
 * deployment is a build with other variables and no code change. The app reads these only
 * through `src/core/settings.ts`.
 */
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

const LOCAL_HOST = env('REZOZO_LOCAL_HOST', '127.0.0.1');
const signinUrl = env('REZOZO_SIGNIN_PROVIDER_URL', `http://${LOCAL_HOST}:8083`);
const androidPackage = env('REZOZO_ANDROID_PACKAGE', 'com.rezozo.app');
const iosBundleId = env('REZOZO_IOS_BUNDLE_ID', 'com.rezozo.app');
const facebookAppId = env('REZOZO_FACEBOOK_APP_ID', '1234567890123456');

export const settings = {
  backendBaseUrl: env('REZOZO_BACKEND_URL', `http://${LOCAL_HOST}:8081`),
  database: {
    apiKey: env('REZOZO_DB_API_KEY', 'local-dev-key'),
    authDomain: env('REZOZO_DB_AUTH_DOMAIN', 'demo-rezozo.firebaseapp.com'),
    databaseURL: env('REZOZO_DB_URL', `http://${LOCAL_HOST}:9000?ns=demo-rezozo`),
    projectId: env('REZOZO_DB_PROJECT_ID', 'demo-rezozo'),
    storageBucket: env('REZOZO_DB_STORAGE_BUCKET', ''),
    messagingSenderId: env('REZOZO_DB_MESSAGING_SENDER_ID', '000000000000'),
  },
  /** Local mode: the realtime server stands in for both the database and its sign-in service. */
  databaseEmulator: env('REZOZO_DB_EMULATOR', `${LOCAL_HOST}:9000`),
  authEmulatorUrl: env('REZOZO_AUTH_EMULATOR_URL', `http://${LOCAL_HOST}:9000`),
  placesBaseUrl: env('REZOZO_PLACES_URL', `http://${LOCAL_HOST}:8082`),
  placesApiKey: env('REZOZO_PLACES_API_KEY', 'local-dev-key'),
  facebookAppId,
  facebookAuthUrl: env('REZOZO_FACEBOOK_AUTH_URL', `${signinUrl}/facebook/dialog/oauth`),
  googleClientIds: {
    android: env(
      'REZOZO_GOOGLE_CLIENT_ID_ANDROID',
      'rezozo-android.local-dev.apps.googleusercontent.com',
    ),
    ios: env('REZOZO_GOOGLE_CLIENT_ID_IOS', 'rezozo-ios.local-dev.apps.googleusercontent.com'),
    web: env('REZOZO_GOOGLE_CLIENT_ID_WEB', 'rezozo-web.local-dev.apps.googleusercontent.com'),
  },
  googleAuthUrl: env('REZOZO_GOOGLE_AUTH_URL', `${signinUrl}/google/o/oauth2/v2/auth`),
  googleTokenUrl: env('REZOZO_GOOGLE_TOKEN_URL', `${signinUrl}/google/token`),
  androidApplicationId: androidPackage,
  iosApplicationId: iosBundleId,
  supportEmail: env('REZOZO_SUPPORT_EMAIL', 'support@rezozo.example'),
};

export type DeploymentSettings = typeof settings;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Rezozo',
  slug: 'rezozo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: ['rezozo', `fb${facebookAppId}`, androidPackage],
  userInterfaceStyle: 'light',
  icon: './src/assets/img/app-icon.png',
  ios: { bundleIdentifier: iosBundleId, supportsTablet: false },
  android: {
    package: androidPackage,
    adaptiveIcon: {
      foregroundImage: './src/assets/img/adaptive-icon.png',
      backgroundColor: '#689A47',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './src/assets/img/favicon.png',
    name: 'Rezozo',
    themeColor: '#689A47',
  },
  plugins: ['expo-font'],
  extra: { settings },
});
