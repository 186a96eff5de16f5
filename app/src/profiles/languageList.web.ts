import { whenIdleAfterStart } from '../core/afterFirstScreen';
import type { LanguageRecord } from './languages';

// Only the profile pickers show the language list, so the browser fetches it apart from the
// welcome screen, when the start-up (once the page is idle) or a picker first asks for it.
let list: readonly LanguageRecord[] | null = null;
let loading: Promise<readonly LanguageRecord[]> | null = null;

export function withLanguages(
  deliver: (list: readonly LanguageRecord[]) => void,
  afterStart = false,
): void {
  if (list) {
    deliver(list);
    return;
  }
  if (afterStart) {
    whenIdleAfterStart(() => withLanguages(deliver));
    return;
  }
  loading ??= import('./languages').then(
    (module) => (list = module.languages),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  loading.then(deliver, () => undefined);
}
