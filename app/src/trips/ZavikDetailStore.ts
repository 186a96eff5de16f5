import type { RelatedTrip, TripDetail as TripWithMatches, TripRecord } from '@rezozo/model';
import { makeAutoObservable, runInAction } from 'mobx';

import type { Api } from '../core/api';
import { type ServerCache, wasCancelled } from '../core/query/serverCache';
import { type TripDetail, tripKeys, tripQueries } from './tripQueries';
import { type TripsApi, tripsApi } from './tripsApi';
import { zavikCategorization } from './zavikCategorization';

export interface ZavikDetailStoreDeps {
  api: Api;
  cache: ServerCache;
  currentUserId: () => number | string | undefined;
}

const NO_TRIPS: RelatedTrip[] = [];
const NO_DETAIL: [] = [];

/** A trip as a screen names it; an id that came through a route may be a text. */
type TripRef = { id: TripRecord['id'] | string };

/**
 * One trip's matches at a time; a new load replaces the last. The lists live in the query
 * cache under the signed-in account's key; the store only remembers which trip is on screen.
 */
export class ZavikDetailStore {
  /** The trip whose detail was shown last, and the newest trip asked for. */
  private shownTrip: string | null = null;
  private askedTrip: string | null = null;
  /** The newest trip asked for whose load failed: its screen says so instead of its lists. */
  failedTrip: string | null = null;
  /** Counts the loads started, so that only the newest one's reply is shown. */
  private loadsStarted = 0;

  private readonly trips: TripsApi;

  constructor(private readonly deps: ZavikDetailStoreDeps) {
    this.trips = tripsApi(deps.api);
    makeAutoObservable<ZavikDetailStore, 'deps' | 'trips' | 'loadsStarted'>(this, {
      deps: false,
      trips: false,
      loadsStarted: false,
    });
  }

  private owner(): number | string | null {
    return this.deps.currentUserId() ?? null;
  }

  private get shown(): TripDetail | undefined {
    if (this.shownTrip === null) return undefined;
    return this.deps.cache.data<TripDetail>(tripKeys.detail(this.owner(), this.shownTrip));
  }

  /** The last detail reply; an empty list until one arrives. */
  get zavikDetail(): TripWithMatches | [] {
    return this.shown?.detail ?? NO_DETAIL;
  }

  get samePlaces(): RelatedTrip[] {
    return this.shown?.samePlaces ?? NO_TRIPS;
  }

  set samePlaces(list: RelatedTrip[]) {
    this.putShown({ samePlaces: list });
  }

  get sameCities(): RelatedTrip[] {
    return this.shown?.sameCities ?? NO_TRIPS;
  }

  set sameCities(list: RelatedTrip[]) {
    this.putShown({ sameCities: list });
  }

  /**
   * The related trips of one trip as last read, empty until its first load arrives: a screen
   * draws its own trip's lists, never those of a trip whose reply came in meanwhile.
   */
  listsOf(trip: TripRef): Omit<TripDetail, 'detail'> {
    const held = this.deps.cache.data<TripDetail>(tripKeys.detail(this.owner(), String(trip.id)));
    return { samePlaces: held?.samePlaces ?? NO_TRIPS, sameCities: held?.sameCities ?? NO_TRIPS };
  }

  /** Whether the newest load was of that trip and failed. */
  loadFailedFor(trip: TripRef): boolean {
    return this.failedTrip !== null && this.failedTrip === String(trip.id);
  }

  /**
   * Loads a trip's detail and sorts its related trips. Callers need not wait; a failure leaves
   * the lists of the trip shown before, and is told to no one. A reply that arrives after a
   * later load has started is not shown: it belongs to a trip no longer on screen.
   */
  async getZavikDetail(trip: TripRef): Promise<void> {
    const load = ++this.loadsStarted;
    const id = String(trip.id);
    this.askedTrip = id;
    try {
      await this.deps.cache.client.query(tripQueries.detail(this.trips, this.owner(), id));
    } catch (failure) {
      // A load cancelled by a sign-out failed for nobody on screen.
      runInAction(() => {
        if (load === this.loadsStarted && !wasCancelled(failure)) this.failedTrip = id;
      });
      return;
    }
    runInAction(() => {
      if (load !== this.loadsStarted) return;
      this.shownTrip = id;
      this.failedTrip = null;
    });
  }

  zavikCategorization(detail: TripWithMatches): void {
    this.putShown(zavikCategorization(detail));
  }

  /** What the account that signs out was shown is not the next one's to see. */
  resetForSignOut(): void {
    this.shownTrip = null;
    this.askedTrip = null;
    this.failedTrip = null;
  }

  private putShown(lists: Partial<Omit<TripDetail, 'detail'>>): void {
    // Lists put before any load belong to the trip asked for, or to none yet.
    const trip = this.shownTrip ?? this.askedTrip ?? '';
    this.deps.cache.client.setQueryData<TripDetail>(
      tripKeys.detail(this.owner(), trip),
      (held) => ({
        detail: held?.detail,
        samePlaces: held?.samePlaces ?? NO_TRIPS,
        sameCities: held?.sameCities ?? NO_TRIPS,
        ...lists,
      }),
    );
    this.shownTrip = trip;
  }
}
