import { type Static, Type } from 'typebox';

import { call } from './call';

/** The signed-in user record the app keeps, with a new access token. */
export const SignedInUser = Type.Object({
  user_id: Type.Integer(),
  access_token: Type.String(),
  /** Seconds the access token lives. */
  expires_in: Type.Integer(),
  realtime_token: Type.String(),
  username: Type.String(),
  email: Type.String(),
  name: Type.String(),
  lastname: Type.String(),
  image: Type.String(),
});
export type SignedInUser = Static<typeof SignedInUser>;

/** Base64 of the UTF-8 (or Latin-1) bytes of each; the user name may be the e-mail address. */
export const LoginBody = Type.Object({ username: Type.String(), password: Type.String() });
export type LoginBody = Static<typeof LoginBody>;

/** A provider's access token, checked with the provider ("facebook" or "google"). */
export const SocialLoginBody = Type.Object({
  access_token: Type.String({ minLength: 1, maxLength: 4096 }),
  /** Sent by older apps, ignored. */
  token_secret: Type.Optional(Type.String()),
  provider: Type.String(),
});
export type SocialLoginBody = Static<typeof SocialLoginBody>;

const signupText = Type.Optional(Type.String({ maxLength: 200 }));

/** A sign-up form; the backend names what is missing or wrong in its own words. */
export const SignupBody = Type.Object({
  email: signupText,
  name: signupText,
  password: signupText,
  lastname: signupText,
  username: signupText,
  /** A photo as a data address. */
  image: Type.Optional(Type.String()),
});
export type SignupBody = Static<typeof SignupBody>;

/**
 * A sign-up's answer: `{success: true}`, or with a status of 400, 409 or 429
 * `{success: false, message}` (an error body that also carries `success`).
 */
export const SignupReply = Type.Object({
  success: Type.Boolean(),
  message: Type.Optional(Type.String()),
});
export type SignupReply = Static<typeof SignupReply>;

export const ForgotPasswordBody = Type.Object({ email: Type.String({ maxLength: 320 }) });
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;

/** The same answer whether or not the address has an account. */
export const ResetMailed = Type.Object({ success: Type.Boolean(), message: Type.String() });
export type ResetMailed = Static<typeof ResetMailed>;

export const RealtimeToken = Type.Object({ token: Type.String() });
export type RealtimeToken = Static<typeof RealtimeToken>;

export const login = call({
  method: 'POST',
  base: 'token',
  path: 'access-token/',
  body: LoginBody,
  reply: SignedInUser,
});
export const socialLogin = call({
  method: 'POST',
  base: 'token',
  path: 'verifytoken/',
  body: SocialLoginBody,
  reply: SignedInUser,
});
export const signup = call({
  method: 'POST',
  path: 'user/signup/',
  body: SignupBody,
  reply: SignupReply,
});
export const forgotPassword = call({
  method: 'POST',
  path: 'user/forgot',
  body: ForgotPasswordBody,
  reply: ResetMailed,
});
export const realtimeToken = call({ method: 'GET', path: 'realtime-token', reply: RealtimeToken });
