import { afterFirstScreen } from './afterFirstScreen';
import { loadLaterPart } from './laterPart';

/**
 * A sign-in popup that lands back on the app hands its answer to the window that opened it.
 * Only a window opened by another one can be such a popup; it fetches that code once its
 * first screen is painted, so even there it does not hold the screen up.
 */
export function completeAuthSession(): void {
  if (typeof window === 'undefined' || !window.opener) return;
  afterFirstScreen(() => {
    loadLaterPart().then(
      (later) => later.maybeCompleteAuthSession(),
      () => undefined,
    );
  });
}
