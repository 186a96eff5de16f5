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

/**
 * The operator's details that the terms of service and the privacy policy name, by setting.
 * Local builds (the services of `npm start`) show clearly fictitious demo values; a build for
 * hosted services must bring the real ones and is refused without them.
 */
const OPERATOR_SETTINGS = {
  companyName: 'REZOZO_OPERATOR_NAME',
  companyAddress: 'REZOZO_OPERATOR_ADDRESS',
  companyRegistration: 'REZOZO_OPERATOR_REGISTRATION',
  website: 'REZOZO_OPERATOR_WEBSITE',
  governingLaw: 'REZOZO_OPERATOR_GOVERNING_LAW',
  courts: 'REZOZO_OPERATOR_COURTS',
  serverLocation: 'REZOZO_OPERATOR_SERVER_LOCATION',
  supportEmail: 'REZOZO_SUPPORT_EMAIL',
} as const;

export type OperatorDetails = Record<keyof typeof OPERATOR_SETTINGS, string>;

const DEMO_OPERATOR: OperatorDetails = {
  companyName: 'Rezozo Demo Operator Ltd. (a fictitious company)',
  companyAddress: '1 Example Street, 00000 Demo City, Nowhereland (a fictitious address)',
  companyRegistration: 'demo registration no. 000000 (fictitious)',
  website: 'https://rezozo.example',
  governingLaw: 'Nowhereland (a fictitious country, for this demo only)',
  courts: 'Demo City, Nowhereland (fictitious)',
  serverLocation: 'the machine that runs this local demo',
  supportEmail: 'support@rezozo.example',
};

/** Loopback, private-network and link-local hosts: the services of a local or LAN build. */
export function isLocalHost(host: string, localHost = '127.0.0.1'): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    h === localHost.toLowerCase() ||
    h === 'localhost' ||
    h.endsWith('.local') ||
    h === '::1' ||
    /^127\./.test(h) ||
    /^10\./.test(h) ||
    /^192\.168\./.test(h) ||
    /^169\.254\./.test(h) ||
    /^172\.(1[6-9]|2\d|3[01])\./.test(h)
  );
}

/**
 * The operator's details for a build: from their settings, or the demo values for a local build.
 * A hosted build (its backend is not local) with any of them unset fails, naming the settings.
 */
export function operatorDetails(
  read: (name: string) => string | undefined,
  hosted: boolean,
): OperatorDetails {
  const missing: string[] = [];
  const details = { ...DEMO_OPERATOR };
  for (const [key, name] of Object.entries(OPERATOR_SETTINGS) as Array<
    [keyof OperatorDetails, string]
  >) {
    const value = read(name)?.trim();
    if (value) details[key] = value;
    else if (hosted) missing.push(name);
  }
  if (missing.length > 0) {
    throw new Error(
      `A build for hosted services needs the operator's details for its legal documents: set ${missing.join(', ')}.`,
    );
  }
  return details;
}

const backendBaseUrl = env('REZOZO_BACKEND_URL', `http://${LOCAL_HOST}:8081`);
const operator = operatorDetails(
  (name) => process.env[name],
  !isLocalHost(hostOf(backendBaseUrl), LOCAL_HOST),
);

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    throw new Error(`REZOZO_BACKEND_URL is not an address: ${url}`);
  }
}

/**
 * The emulator settings a build gets when it does not set them: the local realtime server stands
 * in for the database and its sign-in service while the database is local, and a build whose
 * database is elsewhere (a hosted project) talks to that database and its sign-in service
 * directly. Pointing a remote database at a local emulator is never what a build means, so it
 * would only fail at run time with the sign-in or the data nowhere to be found.
 */
export function emulatorDefaults(
  databaseURL: string,
  localHost = '127.0.0.1',
): { databaseEmulator: string; authEmulatorUrl: string } {
  let host: string;
  try {
    host = new URL(databaseURL).hostname;
  } catch {
    throw new Error(`REZOZO_DB_URL is not an address: ${databaseURL}`);
  }
  return isLocalHost(host, localHost)
    ? { databaseEmulator: `${localHost}:9000`, authEmulatorUrl: `http://${localHost}:9000` }
    : { databaseEmulator: '', authEmulatorUrl: '' };
}

const databaseURL = env('REZOZO_DB_URL', `http://${LOCAL_HOST}:9000?ns=demo-rezozo`);
const emulators = emulatorDefaults(databaseURL, LOCAL_HOST);

export const settings = {
  backendBaseUrl,
  database: {
    apiKey: env('REZOZO_DB_API_KEY', 'local-dev-key'),
    authDomain: env('REZOZO_DB_AUTH_DOMAIN', 'demo-rezozo.firebaseapp.com'),
    databaseURL,
    projectId: env('REZOZO_DB_PROJECT_ID', 'demo-rezozo'),
    storageBucket: env('REZOZO_DB_STORAGE_BUCKET', ''),
    messagingSenderId: env('REZOZO_DB_MESSAGING_SENDER_ID', '000000000000'),
  },
  /** Empty: no emulator, the database's own service. */
  databaseEmulator: env('REZOZO_DB_EMULATOR', emulators.databaseEmulator),
  authEmulatorUrl: env('REZOZO_AUTH_EMULATOR_URL', emulators.authEmulatorUrl),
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
  supportEmail: operator.supportEmail,
  /** Who runs this deployment, as the legal documents name them. */
  operator,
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
