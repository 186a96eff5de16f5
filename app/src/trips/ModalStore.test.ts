import { ModalStore } from './ModalStore';
import { emptyZavikForm, ZavikFormStore } from './ZavikFormStore';

describe('ModalStore', () => {
  it('starts with every picker and form closed and no reported trip', () => {
    expect(new ModalStore()).toMatchObject({
      cityModal: false,
      placeModal: false,
      locationModal: false,
      zavikReportModal: false,
      zavikReportID: null,
      userReportModal: false,
    });
  });

  it('keeps the reported trip after the form closes, until the next report press', () => {
    const store = new ModalStore();
    store.openZavikReport(7);
    expect([store.zavikReportModal, store.zavikReportID]).toEqual([true, 7]);
    store.zavikReportModal = false;
    expect(store.zavikReportID).toBe(7);
    store.openZavikReport(9);
    expect(store.zavikReportID).toBe(9);
  });
});

describe('ZavikFormStore', () => {
  it('replaces the whole form by a fresh one', () => {
    const store = new ZavikFormStore();
    const first = store.form;
    store.form.city = 'Lisbon';
    store.form.checkIn = new Date();
    store.resetForm();
    expect(store.form).toEqual(emptyZavikForm());
    expect(store.form).not.toBe(first);
    expect(store.form.checkIn).toBe('Pick');
  });
});
