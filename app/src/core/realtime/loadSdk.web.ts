import type { RealtimeSdk } from './loadSdk';

/** The browser fetches the SDK apart, the first time the service needs it. */
export const bundledSdk: RealtimeSdk | null = null;

export const loadSdk = (): Promise<RealtimeSdk> => import('./sdk');
