import { calls } from '@rezozo/model';

import type { Api } from '../core/api';
import type { ZavikCreateBody } from './zavikCreateBody';

/** The backend calls of trip plans; every reply is checked against its contract. */
export function tripsApi(api: Api) {
  return {
    create: (body: ZavikCreateBody) => api.send(calls.createTrip, { body }),
    update: (id: number | string, body: ZavikCreateBody) =>
      api.send(calls.updateTrip, { body: { id, ...body } }),
    cancel: (id: number | string) => api.send(calls.cancelTrip, { body: { id } }),
    report: (id: number | string, description: string) =>
      api.send(calls.reportTrip, { body: { id, description } }),
    /** One trip with its related trips. */
    detail: (id: number | string) => api.send(calls.tripDetail, { query: { id } }),
    /** A traveller's trips. */
    ofUser: (userId: number | string) => api.send(calls.userTrips, { query: { user_id: userId } }),
  };
}

export type TripsApi = ReturnType<typeof tripsApi>;
