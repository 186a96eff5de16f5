import { makeAutoObservable } from 'mobx';

import type { Api } from '../core/api';
import { zavikCreateBody } from './zavikCreateBody';
import type { ZavikFormStore } from './ZavikFormStore';

export interface ZavikStoreDeps {
  api: Api;
  formStore: ZavikFormStore;
  currentUserId: () => number | string | undefined;
}

/** Creates and reports trips. Both operations complete with true or false and never fail. */
export class ZavikStore {
  constructor(private readonly deps: ZavikStoreDeps) {
    makeAutoObservable<ZavikStore, 'deps'>(this, { deps: false });
  }

  /** Sends the create-trip form; false for any refusal, unreadable reply or lost connection. */
  async rezozOt(): Promise<boolean> {
    const userId = this.deps.currentUserId();
    if (userId === undefined) return false;
    const body = zavikCreateBody(this.deps.formStore.form, userId);
    if (!body) return false;
    return succeeded(this.deps.api.request('POST', 'zavik/create/', body));
  }

  async reportZavik(id: number | string, description: string): Promise<boolean> {
    return succeeded(this.deps.api.request('POST', 'zavik/report/', { id, description }));
  }
}

async function succeeded(request: Promise<unknown>): Promise<boolean> {
  try {
    await request;
    return true;
  } catch {
    return false;
  }
}
