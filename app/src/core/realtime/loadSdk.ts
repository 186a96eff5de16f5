import * as sdk from './sdk';

export type RealtimeSdk = typeof sdk;

/** The phones' bundle holds the SDK from the start. */
export const bundledSdk: RealtimeSdk | null = sdk;

export const loadSdk = (): Promise<RealtimeSdk> => Promise.resolve(sdk);
