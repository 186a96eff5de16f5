import { pickedCheckIn, pickedCheckOut, zavikCreateBody } from './zavikCreateBody';
import type { ZavikForm } from './ZavikFormStore';
import { emptyZavikForm } from './ZavikFormStore';

function filledForm(checkInDay: Date, checkOutDay: Date): ZavikForm {
  return {
    ...emptyZavikForm(),
    city: 'Lisbon',
    cityDisplay: 'Lisbon, Portugal',
    cityID: 'city-lisbon',
    cityReferenceID: 'ref-lisbon',
    cityCoordinates: { lat: 38.72, lng: -9.14 },
    place: 'Self Accommodation',
    placeDisplay: null,
    placeID: 'city-lisbon_selfAcco',
    placeReferenceID: 'ref-lisbon_selfAcco',
    checkIn: pickedCheckIn(checkInDay),
    checkOut: pickedCheckOut(checkOutDay),
  };
}

describe('zavikCreateBody', () => {
  it('sends the fields in order, without the display-only ones, query ids 0', () => {
    const body = zavikCreateBody(filledForm(new Date(2026, 5, 19), new Date(2026, 5, 24)), 42);
    expect(Object.keys(body!)).toEqual([
      'user',
      'checkin',
      'checkout',
      'checkin_day',
      'checkout_day',
      'place_id',
      'place_query_id',
      'place_reference',
      'place_description',
      'est_place_id',
      'est_place_reference',
      'est_place_query_id',
      'est_place_description',
    ]);
    expect(body).toMatchObject({
      user: 42,
      checkin_day: '2026-06-19',
      checkout_day: '2026-06-24',
      place_id: 'city-lisbon',
      place_query_id: 0,
      place_reference: 'ref-lisbon',
      place_description: 'Lisbon',
      est_place_id: 'city-lisbon_selfAcco',
      est_place_reference: 'ref-lisbon_selfAcco',
      est_place_query_id: 0,
      est_place_description: 'Self Accommodation',
    });
  });

  it('sends a one-day trip from noon to one o’clock the next night, as UTC ISO texts', () => {
    const day = new Date(2026, 5, 19, 8, 15);
    const body = zavikCreateBody(filledForm(day, day), 1)!;
    expect(body.checkin).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const checkin = new Date(body.checkin);
    const checkout = new Date(body.checkout);
    expect([checkin.getDate(), checkin.getHours(), checkin.getMinutes()]).toEqual([19, 12, 15]);
    expect([checkout.getDate(), checkout.getHours(), checkout.getMinutes()]).toEqual([20, 1, 15]);
  });

  it.each([
    ['check-in', { checkIn: 'Pick' as const }],
    ['check-out', { checkOut: 'Pick' as const }],
    ['a readable check-in', { checkIn: new Date(NaN) }],
  ])('is null while the %s is not picked', (_field, change) => {
    const form = { ...filledForm(new Date(2026, 5, 19), new Date(2026, 5, 24)), ...change };
    expect(zavikCreateBody(form, 1)).toBeNull();
  });
});
