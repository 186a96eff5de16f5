import { makeAutoObservable, runInAction } from 'mobx';

import type { Api } from '../core/api';
import { type TripsApi, tripsApi } from './tripsApi';
import { zavikCategorization } from './zavikCategorization';
import type { ZavikRecord } from './ZavikRecord';

/** One trip's matches at a time; a new load replaces the last. */
export class ZavikDetailStore {
  /** The last detail reply; an empty list until one arrives. */
  zavikDetail: ZavikRecord | [] = [];
  samePlaces: ZavikRecord[] = [];
  sameCities: ZavikRecord[] = [];
  /** Counts the loads started, so that only the newest one's reply is shown. */
  private loadsStarted = 0;

  private readonly trips: TripsApi;

  constructor(api: Api) {
    this.trips = tripsApi(api);
    makeAutoObservable<ZavikDetailStore, 'trips' | 'loadsStarted'>(this, {
      trips: false,
      loadsStarted: false,
    });
  }

  /**
   * Loads a trip's detail and sorts its related trips. Callers need not wait; a failure leaves
   * the lists of the trip shown before, and is told to no one. A reply that arrives after a
   * later load has started is dropped: it belongs to a trip no longer on screen.
   */
  async getZavikDetail(trip: Pick<ZavikRecord, 'id'>): Promise<void> {
    const load = ++this.loadsStarted;
    let detail: ZavikRecord;
    try {
      detail = await this.trips.detail(trip.id);
    } catch {
      return;
    }
    if (load !== this.loadsStarted) return;
    runInAction(() => {
      this.zavikDetail = detail;
      this.zavikCategorization(detail);
    });
  }

  zavikCategorization(detail: ZavikRecord): void {
    const { samePlaces, sameCities } = zavikCategorization(detail);
    this.samePlaces = samePlaces;
    this.sameCities = sameCities;
  }
}
