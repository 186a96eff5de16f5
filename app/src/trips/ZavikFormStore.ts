import { makeAutoObservable } from 'mobx';

import type { PlaceDetails, PlaceRow } from '../core/places';
import { chooseCity, chooseLodging, chooseSelfAccommodation } from './cityChoice';
import { withCheckIn, withCheckOut } from './tripFormDates';

/** "Pick" stands for a date not chosen yet. */
export const NOT_PICKED = 'Pick';

export interface ZavikForm {
  city: string | null;
  cityDisplay: string | null;
  cityID: string | null;
  cityReferenceID: string | null;
  cityCoordinates: { lat: number | null; lng: number | null };
  place: string | null;
  placeDisplay: string | null;
  placeID: string | null;
  placeReferenceID: string | null;
  checkIn: Date | typeof NOT_PICKED;
  checkOut: Date | typeof NOT_PICKED;
}

export const emptyZavikForm = (): ZavikForm => ({
  city: null,
  cityDisplay: null,
  cityID: null,
  cityReferenceID: null,
  cityCoordinates: { lat: null, lng: null },
  place: null,
  placeDisplay: null,
  placeID: null,
  placeReferenceID: null,
  checkIn: NOT_PICKED,
  checkOut: NOT_PICKED,
});

/** The create-trip form; the pickers and the create-trip screen change it through its methods. */
export class ZavikFormStore {
  form: ZavikForm = emptyZavikForm();

  constructor() {
    makeAutoObservable(this);
  }

  /** A fresh form, as the create-trip screen wants each time it appears. */
  resetForm(): void {
    this.form = emptyZavikForm();
  }

  /** Takes over a whole form (a trip being edited). */
  loadForm(form: ZavikForm): void {
    this.form = form;
  }

  /** The city picker's choice; the lodging of the city before goes. */
  chooseCity(row: PlaceRow, details: PlaceDetails | null): void {
    chooseCity(this.form, row, details);
  }

  /** The place search screen names the city only. */
  nameCity(description: string): void {
    this.form.city = description;
  }

  chooseLodging(lodging: Parameters<typeof chooseLodging>[1]): void {
    chooseLodging(this.form, lodging);
  }

  chooseSelfAccommodation(): void {
    chooseSelfAccommodation(this.form);
  }

  pickCheckIn(day: Date): void {
    Object.assign(this.form, withCheckIn(this.form, day));
  }

  pickCheckOut(day: Date): void {
    this.form.checkOut = withCheckOut(day);
  }
}
