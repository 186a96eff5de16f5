import { focusManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

/**
 * On a phone the app "regains focus" when it comes back to the foreground: the queries that
 * screens observe are read again then, as a browser tab's are when it is shown again.
 */
export function followAppState(): void {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) =>
      setFocused(state === 'active'),
    );
    return () => subscription.remove();
  });
}
