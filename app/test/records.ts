// Test helper: whole records as the backend's replies carry them, with what a test cares about.
import type { NotifyUser, TripRecord } from '@rezozo/model';

export const tripRecord = (
  fields: Partial<TripRecord> & Pick<TripRecord, 'id' | 'user'>,
): TripRecord => ({
  checkin: '2026-06-19T12:00:00.000Z',
  checkout: '2026-06-22T12:00:00.000Z',
  checkin_day: '2026-06-19',
  checkout_day: '2026-06-22',
  place_id: 'lodging-1',
  place_reference: '',
  place_description: 'A lodging',
  est_place_id: 'city-1',
  est_place_reference: '',
  est_place_description: 'A city',
  place_query_id: 0,
  est_place_query_id: 0,
  created_at: '2026-06-01T12:00:00.000Z',
  ...fields,
});

export const notifyUser = (
  fields: Partial<NotifyUser> & Pick<NotifyUser, 'user_id'>,
): NotifyUser => ({
  image: '',
  name: `Traveller ${fields.user_id}`,
  lastname: '',
  username: `traveller${fields.user_id}`,
  ...fields,
});
