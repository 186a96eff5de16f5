import { makeAutoObservable } from 'mobx';

/** The account-details form: a copy of the own profile's details with its e-mail and user name. */
export class ProfileEditFormStore {
  form: Record<string, unknown> = {};

  constructor() {
    makeAutoObservable(this);
  }

  handleUpdateForm(field: string, value: unknown): void {
    this.form[field] = value;
  }

  /** Each own-profile load: the form gets its own copy, so edits do not touch the record. */
  fillForm(details: Record<string, unknown>): void {
    this.form = { ...details };
  }

  resetForSignOut(): void {
    this.form = {};
  }
}
