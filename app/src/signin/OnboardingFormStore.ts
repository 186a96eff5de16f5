import { makeAutoObservable } from 'mobx';

import { formBody } from '../core/encoding';
import type { Logger } from '../core/Logger';

export interface PickedPhoto {
  uri: string;
  isStatic: true;
}

export interface SignUpForm {
  name: string;
  surname: string;
  username: string;
  email: string;
  password: string;
  image: PickedPhoto | '';
}

const emptySignUp = (): SignUpForm => ({
  name: '',
  surname: '',
  username: '',
  email: '',
  password: '',
  image: '',
});

export interface OnboardingFormDeps {
  logger: Logger;
  apiBase: string;
}

/** The sign-up form, as the account creation screen fills it, and its sending. */
export class OnboardingFormStore {
  createUser: SignUpForm = emptySignUp();

  constructor(private readonly deps: OnboardingFormDeps) {
    makeAutoObservable<OnboardingFormStore, 'deps'>(this, { deps: false });
  }

  /** A typed field of the sign-up form. */
  setSignUpField(member: Exclude<keyof SignUpForm, 'image'>, text: string): void {
    this.createUser[member] = text;
  }

  /** The photo picked for the sign-up form. */
  setSignUpPhoto(uri: string): void {
    this.createUser.image = { uri, isStatic: true };
  }

  /**
   * Sends the sign-up form, form-encoded and past the request client (the backend takes this
   * one call in that form); completes with the reply whatever its status.
   */
  async signup(): Promise<Response> {
    const form = this.createUser;
    const body = formBody([
      ['email', form.email],
      ['name', form.name],
      ['password', form.password],
      ['lastname', form.surname],
      ['username', form.username],
      ['image', form.image ? form.image.uri : undefined],
    ]);
    this.deps.logger.RegisterRequest(withoutPair(body, 'password'));
    return fetch(`${this.deps.apiBase}user/signup/`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
  }

  /** Nothing typed by one visitor is left for the next. */
  resetForSignOut(): void {
    this.createUser = emptySignUp();
  }
}

function withoutPair(body: string, key: string): string {
  return body
    .split('&')
    .filter((pair) => pair.split('=')[0] !== key)
    .join('&');
}
