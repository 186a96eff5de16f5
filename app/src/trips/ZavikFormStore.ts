import { makeAutoObservable } from 'mobx';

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

/** The create-trip form; the pickers and the create-trip screen write its fields directly. */
export class ZavikFormStore {
  form: ZavikForm = emptyZavikForm();

  constructor() {
    makeAutoObservable(this);
  }

  /** A fresh form, as the create-trip screen wants each time it appears. */
  resetForm(): void {
    this.form = emptyZavikForm();
  }
}
