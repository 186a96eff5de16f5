import type { PlaceDetails, PlaceRow } from '../core/places';
import { SELF_ACCOMMODATION, SELF_ACCOMMODATION_SUFFIX } from './selfAccommodation';
import type { ZavikForm } from './ZavikFormStore';

/**
 * Writes a chosen city into the form and drops the lodging, which belonged to the city before.
 * The short name is the prediction's first term; a place found around the device has no
 * terms, so its description's first part stands in.
 */
export function chooseCity(form: ZavikForm, row: PlaceRow, details: PlaceDetails | null): void {
  const prediction = row.prediction;
  const firstTerm = prediction?.terms?.[0]?.value;
  const location = details?.geometry?.location;
  Object.assign(form, {
    city: firstTerm ?? row.description.split(',')[0]!.trim(),
    cityDisplay: row.description,
    cityID: row.place_id,
    cityReferenceID: prediction?.reference ?? row.place_id,
    cityCoordinates: { lat: location?.lat ?? null, lng: location?.lng ?? null },
    place: null,
    placeDisplay: null,
    placeID: null,
    placeReferenceID: null,
  } satisfies Partial<ZavikForm>);
}

/** What a chosen lodging puts into the form. */
export function chooseLodging(
  form: ZavikForm,
  lodging: { name: string; vicinity?: string; place_id: string; reference?: string },
): void {
  Object.assign(form, {
    place: lodging.name,
    placeDisplay: lodging.vicinity ?? null,
    placeID: lodging.place_id,
    placeReferenceID: lodging.reference ?? lodging.place_id,
  } satisfies Partial<ZavikForm>);
}

/** Self accommodation: one lodging id per city, so its travellers meet at "the same place". */
export function chooseSelfAccommodation(form: ZavikForm): void {
  Object.assign(form, {
    place: SELF_ACCOMMODATION,
    placeDisplay: null,
    placeID: `${form.cityID}${SELF_ACCOMMODATION_SUFFIX}`,
    placeReferenceID: `${form.cityReferenceID}${SELF_ACCOMMODATION_SUFFIX}`,
  } satisfies Partial<ZavikForm>);
}
