import { makeAutoObservable } from 'mobx';

/** Which full-screen pickers and report forms are open; several screens share these flags. */
export class ModalStore {
  cityModal = false;
  placeModal = false;
  locationModal = false;
  zavikReportModal = false;
  /** The last reported trip; kept until the next report press. */
  zavikReportID: number | string | null = null;
  userReportModal = false;
  /** The kind of user report: 0 block, any other value report. */
  type = 0;

  constructor() {
    makeAutoObservable(this);
  }

  openCityPicker(): void {
    this.cityModal = true;
  }

  closeCityPicker(): void {
    this.cityModal = false;
  }

  openPlacePicker(): void {
    this.placeModal = true;
  }

  closePlacePicker(): void {
    this.placeModal = false;
  }

  openLocationPicker(): void {
    this.locationModal = true;
  }

  closeLocationPicker(): void {
    this.locationModal = false;
  }

  /** A traveller row's more button: remember the trip and open the report form. */
  openZavikReport(tripId: number | string): void {
    this.zavikReportID = tripId;
    this.zavikReportModal = true;
  }

  closeZavikReport(): void {
    this.zavikReportModal = false;
  }

  /** Opens the user report form for a block (kind 0) or a report (any other kind). */
  openUserReport(kind: number): void {
    this.type = kind;
    this.userReportModal = true;
  }

  closeUserReport(): void {
    this.userReportModal = false;
  }
}
