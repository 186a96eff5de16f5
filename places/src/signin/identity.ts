import { createHash } from 'node:crypto';

export interface Identity {
  email: string;
  firstName: string;
  lastName: string;
  name: string;
  /** Facebook-style numeric user id, the same for the same address every time. */
  facebookId: string;
  /** Google-style numeric subject, the same for the same address every time. */
  googleSub: string;
  /** Key of the generated profile picture. */
  avatar: string;
}

const EMAIL = /^[^\s@<>"]{1,64}@[a-z0-9-]+(\.[a-z0-9-]+)+$/i;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();

function digits(seed: string, count: number): string {
  const hash = BigInt(`0x${createHash('sha256').update(seed).digest('hex')}`);
  return (hash % 10n ** BigInt(count)).toString().padStart(count, '0');
}

/**
 * The test person behind an e-mail address: "alex.traveller@example.com" is Alex Traveller.
 * Ids derive from the address, so the backend sees the same person after a restart.
 */
export function identityFor(address: string): Identity {
  const email = address.trim().toLowerCase();
  const words = (email.split('@')[0] ?? '').split(/[._+-]+/).filter(Boolean);
  const firstName = capitalised(words[0] ?? 'Test');
  const lastName = words.length > 1 ? words.slice(1).map(capitalised).join(' ') : 'Tester';
  return {
    email,
    firstName,
    lastName,
    name: `${firstName} ${lastName}`,
    facebookId: `1${digits(`facebook:${email}`, 15)}`,
    googleSub: `1${digits(`google:${email}`, 20)}`,
    avatar: digits(`avatar:${email}`, 12),
  };
}
