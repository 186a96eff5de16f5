import type { Metrics } from 'react-native-safe-area-context';

/** The phones measure the safe area before the app draws. */
export const initialSafeArea: Metrics | undefined = undefined;
