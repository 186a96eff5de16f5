import { badRequest } from '../errors';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The app sends user name and password as Base64 of their bytes: UTF-8 from today's clients,
 * one byte per character (Latin-1) from older ones. Bytes that are not valid UTF-8 are read
 * the old way.
 */
export function decodeCredential(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '' || !BASE64.test(value) || value.length % 4 === 1) {
    throw badRequest(`The ${what} must be sent in Base64.`);
  }
  const bytes = Buffer.from(value, 'base64');
  try {
    return utf8.decode(bytes);
  } catch {
    return bytes.toString('latin1');
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME = /^[\p{L}\p{N}._-]{3,30}$/u;

export function emailProblem(email: string): string | null {
  return EMAIL.test(email) && email.length <= 254 ? null : 'Please enter a valid e-mail address.';
}

export function usernameProblem(username: string): string | null {
  return USERNAME.test(username)
    ? null
    : 'The user name must have 3 to 30 letters, digits, dots, dashes or underscores.';
}
