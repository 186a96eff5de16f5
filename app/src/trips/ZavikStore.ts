import { makeAutoObservable } from 'mobx';

import { type Api, refusalStatus } from '../core/api';
import type { ServerCache } from '../core/query/serverCache';
import { tripMutations } from './tripQueries';
import { type TripsApi, tripsApi } from './tripsApi';
import { type ZavikCreateBody, zavikCreateBody } from './zavikCreateBody';
import type { ZavikFormStore } from './ZavikFormStore';
import type { ZavikRecord } from './ZavikRecord';

/**
 * How a create ended. A refusal is a collision only when the backend says so (409); any other
 * refusal carries the backend's reason, and a create that got no readable answer is offline.
 * `session`: the backend refused the sign-in itself, which signs the user out.
 */
export type CreateTripResult =
  | { ok: true; trip: ZavikRecord }
  | { ok: false; problem: 'collision' | 'refused' | 'offline' | 'session'; message: string };

export const CREATE_OFFLINE_MESSAGE =
  'Rezozo could not be reached. Check your connection and try again.';

export interface ZavikStoreDeps {
  api: Api;
  formStore: ZavikFormStore;
  cache: ServerCache;
  currentUserId: () => number | string | undefined;
}

/** Creates and reports trips. Both operations complete with true or false and never fail. */
export class ZavikStore {
  private readonly trips: TripsApi;

  constructor(private readonly deps: ZavikStoreDeps) {
    this.trips = tripsApi(deps.api);
    makeAutoObservable<ZavikStore, 'deps' | 'trips' | 'sendForm'>(this, {
      deps: false,
      trips: false,
      sendForm: false,
    });
  }

  /** Sends the create-trip form; false for any refusal, unreadable reply or lost connection. */
  async rezozOt(): Promise<boolean> {
    return (await this.createTrip()).ok;
  }

  /**
   * Sends the create-trip form and tells how it went; the created trip comes from the reply,
   * and joins the cached list of the user's trips as it is.
   */
  async createTrip(): Promise<CreateTripResult> {
    return this.sendForm(
      (body) => this.trips.create(body),
      (owner, trip) => tripMutations.created(this.deps.cache.client, owner, trip),
    );
  }

  /** Moves one of the user's trips to what the form holds; told as a create is. */
  async updateTrip(id: number | string): Promise<CreateTripResult> {
    return this.sendForm(
      (body) => this.trips.update(id, body),
      (owner, trip) => tripMutations.updated(this.deps.cache.client, owner, trip),
    );
  }

  /** Cancels one of the user's trips; false for any refusal or lost connection. */
  async cancelTrip(id: number | string): Promise<boolean> {
    const owner = this.deps.currentUserId();
    const done = await succeeded(this.trips.cancel(id));
    if (done && owner !== undefined)
      await tripMutations.cancelled(this.deps.cache.client, owner, id);
    return done;
  }

  private async sendForm(
    send: (body: ZavikCreateBody) => Promise<ZavikRecord>,
    sent: (owner: number | string, trip: ZavikRecord) => Promise<void>,
  ): Promise<CreateTripResult> {
    const userId = this.deps.currentUserId();
    const body = userId === undefined ? null : zavikCreateBody(this.deps.formStore.form, userId);
    if (userId === undefined || !body)
      return { ok: false, problem: 'refused', message: 'The trip is not complete.' };
    try {
      const trip = await send(body);
      await sent(userId, trip);
      return { ok: true, trip };
    } catch (failure) {
      const status = refusalStatus(failure);
      if (status === undefined)
        return { ok: false, problem: 'offline', message: CREATE_OFFLINE_MESSAGE };
      const reason = (failure as { message?: unknown }).message;
      const message = typeof reason === 'string' && reason ? reason : CREATE_OFFLINE_MESSAGE;
      if (status === 409) return { ok: false, problem: 'collision', message };
      if (status === 401) return { ok: false, problem: 'session', message };
      return { ok: false, problem: 'refused', message };
    }
  }

  async reportZavik(id: number | string, description: string): Promise<boolean> {
    return succeeded(this.trips.report(id, description));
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
