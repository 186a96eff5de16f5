import { createHash, timingSafeEqual } from 'node:crypto';

import { type Identity, identityFor, isEmail } from './identity.js';
import type { SigninSettings } from './settings.js';

export interface SigninContext {
  settings: SigninSettings;
  /** Where browsers and the backend reach this server, without a trailing slash. */
  publicUrl(): string;
  /** Seconds since the epoch. */
  now(): number;
}

export type Query = Record<string, unknown>;

/** A single-valued text parameter; repeated or absent ones are undefined. */
export function param(query: Query, name: string): string | undefined {
  const value = query[name];
  return typeof value === 'string' ? value : undefined;
}

/** The person to sign in: `login_hint` when given (it must be an address), else the setting. */
export function chosenIdentity(context: SigninContext, query: Query): Identity | undefined {
  const hint = param(query, 'login_hint');
  if (hint === undefined || hint === '') return identityFor(context.settings.defaultIdentity);
  return isEmail(hint) ? identityFor(hint) : undefined;
}

export function avatarUrl(context: SigninContext, identity: Identity): string {
  return `${context.publicUrl()}/avatars/${identity.avatar}.png`;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares a presented secret without telling by timing how much of it was right. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}
