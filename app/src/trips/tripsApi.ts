import type { Api } from '../core/api';
import type { ZavikCreateBody } from './zavikCreateBody';
import type { ZavikList, ZavikRecord } from './ZavikRecord';

const idPart = (id: number | string) => encodeURIComponent(String(id));

/** The backend calls of trip plans. */
export function tripsApi(api: Api) {
  return {
    create: (body: ZavikCreateBody) => api.request<ZavikRecord>('POST', 'zavik/create/', body),
    update: (id: number | string, body: ZavikCreateBody) =>
      api.request<ZavikRecord>('POST', 'zavik/update/', { id, ...body }),
    cancel: (id: number | string) => api.request<unknown>('POST', 'zavik/cancel/', { id }),
    report: (id: number | string, description: string) =>
      api.request<unknown>('POST', 'zavik/report/', { id, description }),
    /** One trip with its related trips. */
    detail: (id: number | string) => api.request<ZavikRecord>('GET', `zavik/view?id=${idPart(id)}`),
    /** A traveller's trips. */
    ofUser: (userId: number | string) =>
      api.request<ZavikList>('GET', `zavik/user-zaviks?user_id=${idPart(userId)}`),
  };
}

export type TripsApi = ReturnType<typeof tripsApi>;
