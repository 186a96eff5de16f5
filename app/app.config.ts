import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings, fixed when the app is built. Every value comes from an environment
// variable with a default that points at the local services of `npm start`, so a hosted
// deployment is a build with other variables and no code change. The app reads these only
// through `src/core/settings.ts`.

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

/** The operator's settings that are unset or blank. */
function missingOperatorSettings(read: (name: string) => string | undefined): string[] {
  return Object.values(OPERATOR_SETTINGS).filter((name) => !read(name)?.trim());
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

/** Keys and ids of the local services and sign-in stand-in: public, so never a deployment's. */
const LOCAL_VALUE = /local-dev|demo-rezozo|^1234567890123456$/;

/**
 * The settings whose local defaults a hosted build must replace, with how each reads: the
 * addresses must leave the local machine, the keys and ids must be the deployment's own.
 */
const HOSTED_SETTINGS = {
  REZOZO_DB_URL: 'address',
  REZOZO_DB_API_KEY: 'key',
  REZOZO_DB_AUTH_DOMAIN: 'key',
  REZOZO_DB_PROJECT_ID: 'key',
  REZOZO_PLACES_URL: 'address',
  REZOZO_PLACES_API_KEY: 'key',
  REZOZO_FACEBOOK_APP_ID: 'key',
  REZOZO_FACEBOOK_AUTH_URL: 'address',
  REZOZO_GOOGLE_CLIENT_ID_ANDROID: 'key',
  REZOZO_GOOGLE_CLIENT_ID_IOS: 'key',
  REZOZO_GOOGLE_CLIENT_ID_WEB: 'key',
  REZOZO_GOOGLE_AUTH_URL: 'address',
  REZOZO_GOOGLE_TOKEN_URL: 'address',
} as const;

/**
 * The deployment settings of a build from its environment (`read`). Every value has a default
 * that points at the local services of `npm start`; a build whose backend is not local is a
 * build for hosted services, and it stops with one message listing every setting still unset
 * or left at a local value, so that no local key or address ships in it.
 */
export function deploymentSettings(read: (name: string) => string | undefined) {
  const given = (name: string) => {
    const value = read(name);
    return value === undefined || value === '' ? undefined : value;
  };
  const env = (name: string, fallback: string): string => read(name) ?? fallback;
  const localHost = env('REZOZO_LOCAL_HOST', '127.0.0.1');
  const signinUrl = env('REZOZO_SIGNIN_PROVIDER_URL', `http://${localHost}:8083`);
  const backendBaseUrl = env('REZOZO_BACKEND_URL', `http://${localHost}:8081`);
  const hosted = !isLocalHost(hostOf(backendBaseUrl), localHost);
  const databaseURL = env('REZOZO_DB_URL', `http://${localHost}:9000?ns=demo-rezozo`);
  const emulators = emulatorDefaults(databaseURL, localHost);
  const values: Record<keyof typeof HOSTED_SETTINGS, string> = {
    REZOZO_DB_URL: databaseURL,
    REZOZO_DB_API_KEY: env('REZOZO_DB_API_KEY', 'local-dev-key'),
    REZOZO_DB_AUTH_DOMAIN: env('REZOZO_DB_AUTH_DOMAIN', 'demo-rezozo.firebaseapp.com'),
    REZOZO_DB_PROJECT_ID: env('REZOZO_DB_PROJECT_ID', 'demo-rezozo'),
    REZOZO_PLACES_URL: env('REZOZO_PLACES_URL', `http://${localHost}:8082`),
    REZOZO_PLACES_API_KEY: env('REZOZO_PLACES_API_KEY', 'local-dev-key'),
    REZOZO_FACEBOOK_APP_ID: env('REZOZO_FACEBOOK_APP_ID', '1234567890123456'),
    REZOZO_FACEBOOK_AUTH_URL: env('REZOZO_FACEBOOK_AUTH_URL', `${signinUrl}/facebook/dialog/oauth`),
    REZOZO_GOOGLE_CLIENT_ID_ANDROID: env(
      'REZOZO_GOOGLE_CLIENT_ID_ANDROID',
      'rezozo-android.local-dev.apps.googleusercontent.com',
    ),
    REZOZO_GOOGLE_CLIENT_ID_IOS: env(
      'REZOZO_GOOGLE_CLIENT_ID_IOS',
      'rezozo-ios.local-dev.apps.googleusercontent.com',
    ),
    REZOZO_GOOGLE_CLIENT_ID_WEB: env(
      'REZOZO_GOOGLE_CLIENT_ID_WEB',
      'rezozo-web.local-dev.apps.googleusercontent.com',
    ),
    REZOZO_GOOGLE_AUTH_URL: env('REZOZO_GOOGLE_AUTH_URL', `${signinUrl}/google/o/oauth2/v2/auth`),
    REZOZO_GOOGLE_TOKEN_URL: env('REZOZO_GOOGLE_TOKEN_URL', `${signinUrl}/google/token`),
  };
  const databaseEmulator = env('REZOZO_DB_EMULATOR', emulators.databaseEmulator);
  const authEmulatorUrl = env('REZOZO_AUTH_EMULATOR_URL', emulators.authEmulatorUrl);
  if (hosted) {
    const unset: string[] = [];
    const local: string[] = [];
    const isLocal = (kind: 'address' | 'key', value: string) =>
      kind === 'key' ? LOCAL_VALUE.test(value) : isLocalAddress(value, localHost);
    for (const [name, kind] of Object.entries(HOSTED_SETTINGS) as Array<
      [keyof typeof HOSTED_SETTINGS, 'address' | 'key']
    >) {
      if (isLocal(kind, values[name])) (given(name) ? local : unset).push(name);
    }
    // An emulator on this machine would stand in for the hosted database in every user's app.
    for (const [name, value] of [
      ['REZOZO_DB_EMULATOR', databaseEmulator && `http://${databaseEmulator}`],
      ['REZOZO_AUTH_EMULATOR_URL', authEmulatorUrl],
    ] as const) {
      if (value && isLocalAddress(value, localHost)) local.push(name);
    }
    unset.push(...missingOperatorSettings(read));
    const problems = [
      ...(unset.length > 0 ? [`set ${unset.join(', ')}`] : []),
      ...(local.length > 0 ? [`replace the local values of ${local.join(', ')}`] : []),
    ];
    if (problems.length > 0) {
      throw new Error(
        `A build for hosted services (REZOZO_BACKEND_URL ${backendBaseUrl}) needs its own settings: ${problems.join('; ')}.`,
      );
    }
  }
  const operator = operatorDetails(read, hosted);
  return {
    backendBaseUrl,
    database: {
      apiKey: values.REZOZO_DB_API_KEY,
      authDomain: values.REZOZO_DB_AUTH_DOMAIN,
      databaseURL,
      projectId: values.REZOZO_DB_PROJECT_ID,
      storageBucket: env('REZOZO_DB_STORAGE_BUCKET', ''),
      messagingSenderId: env('REZOZO_DB_MESSAGING_SENDER_ID', '000000000000'),
    },
    /** Empty: no emulator, the database's own service. */
    databaseEmulator,
    authEmulatorUrl,
    placesBaseUrl: values.REZOZO_PLACES_URL,
    placesApiKey: values.REZOZO_PLACES_API_KEY,
    facebookAppId: values.REZOZO_FACEBOOK_APP_ID,
    facebookAuthUrl: values.REZOZO_FACEBOOK_AUTH_URL,
    googleClientIds: {
      android: values.REZOZO_GOOGLE_CLIENT_ID_ANDROID,
      ios: values.REZOZO_GOOGLE_CLIENT_ID_IOS,
      web: values.REZOZO_GOOGLE_CLIENT_ID_WEB,
    },
    googleAuthUrl: values.REZOZO_GOOGLE_AUTH_URL,
    googleTokenUrl: values.REZOZO_GOOGLE_TOKEN_URL,
    androidApplicationId: env('REZOZO_ANDROID_PACKAGE', 'com.rezozo.app'),
    iosApplicationId: env('REZOZO_IOS_BUNDLE_ID', 'com.rezozo.app'),
    supportEmail: operator.supportEmail,
    /** Who runs this deployment, as the legal documents name them. */
    operator,
  };
}

/** Whether `url` points at this machine or its network; an unparsable one is no address at all. */
function isLocalAddress(url: string, localHost: string): boolean {
  try {
    return isLocalHost(new URL(url).hostname, localHost);
  } catch {
    return true;
  }
}

export const settings = deploymentSettings((name) => process.env[name]);

export type DeploymentSettings = typeof settings;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Rezozo',
  slug: 'rezozo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: ['rezozo', `fb${settings.facebookAppId}`, settings.androidApplicationId],
  userInterfaceStyle: 'light',
  icon: './src/assets/img/app-icon.png',
  ios: { bundleIdentifier: settings.iosApplicationId, supportsTablet: false },
  android: {
    package: settings.androidApplicationId,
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
