import { maybeCompleteAuthSession } from 'expo-web-browser';

/** A sign-in window that lands back on the app hands its answer to the app that opened it. */
export function completeAuthSession(): void {
  maybeCompleteAuthSession();
}
