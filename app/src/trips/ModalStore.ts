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

  /** A traveller row's more button: remember the trip and open the report form. */
  openZavikReport(tripId: number | string): void {
    this.zavikReportID = tripId;
    this.zavikReportModal = true;
  }
}
