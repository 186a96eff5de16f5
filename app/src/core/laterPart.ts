import type * as Contents from './laterPartContents';

export type LaterPart = typeof Contents;

let loaded: LaterPart | null = null;
let loading: Promise<LaterPart> | null = null;

/** The code that comes after the welcome screen, fetched once; a failed fetch is tried again. */
export function loadLaterPart(): Promise<LaterPart> {
  loading ??= import('./laterPartContents').then(
    (module) => (loaded = module),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

/** That code when it has arrived, otherwise null. */
export function laterPart(): LaterPart | null {
  return loaded;
}
