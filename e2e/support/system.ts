import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { importPKCS8, SignJWT } from 'jose';

/** Where the global setup started the system. */
export const system = {
  get webUrl(): string {
    return required('REZOZO_WEB_URL');
  },
  get dataRoot(): string {
    return required('REZOZO_DATA_ROOT');
  },
  get ports(): Record<string, number> {
    return JSON.parse(required('REZOZO_PORTS')) as Record<string, number>;
  },
  url(service: string): string {
    return `http://127.0.0.1:${this.ports[service]}`;
  },
};

function required(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the journeys through playwright (global setup).`);
  return value;
}

let counter = 0;

export interface Person {
  name: string;
  surname: string;
  username: string;
  email: string;
  password: string;
}

/** A new person with unique names. */
export function newPerson(prefix = 'walker'): Person {
  counter += 1;
  const tag = `${prefix}${Date.now().toString(36)}${counter}${Math.floor(Math.random() * 1000)}`;
  return {
    name: 'Jo',
    surname: `Walker${counter}`,
    username: tag,
    email: `${tag}@example.com`,
    password: 'Trail-Mix-2026!',
  };
}

/** Signs a person up through the backend directly (for journeys about what comes after). */
export async function signUpDirectly(person: Person): Promise<void> {
  const body = new URLSearchParams({
    email: person.email,
    name: person.name,
    password: person.password,
    lastname: person.surname,
    username: person.username,
  });
  const reply = await fetch(`${system.url('backend')}/api/v1/user/signup/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body,
  });
  const answer = (await reply.json()) as { success?: boolean; message?: string };
  if (!answer.success) throw new Error(`sign-up refused: ${answer.message}`);
}

/** Logs in through the backend; resolves with its user record. */
export async function loginDirectly(
  person: Person,
): Promise<{ user_id: number; access_token: string }> {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  const reply = await fetch(`${system.url('backend')}/api/v1/api/access-token/`, {
    method: 'POST',
    body: JSON.stringify({ username: b64(person.username), password: b64(person.password) }),
  });
  if (!reply.ok) throw new Error(`login refused: ${await reply.text()}`);
  return (await reply.json()) as { user_id: number; access_token: string };
}

let adminCredential: string | undefined;

/** The admin credential as a query parameter (reads what users cannot). */
async function admin(): Promise<string> {
  adminCredential ??= existsSync(hostedKeyFile())
    ? `access_token=${await hostedAccessToken()}`
    : `auth=${await localAdminToken()}`;
  return adminCredential;
}

const hostedKeyFile = () => join(system.dataRoot, 'keys', 'hosted', 'service-account.json');

/** With hosted-project credentials: an access token the service account's key buys. */
async function hostedAccessToken(): Promise<string> {
  const key = JSON.parse(readFileSync(hostedKeyFile(), 'utf8')) as {
    private_key: string;
    client_email: string;
    token_uri: string;
  };
  const assertion = await new SignJWT({
    scope:
      'https://www.googleapis.com/auth/firebase.database https://www.googleapis.com/auth/userinfo.email',
  })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
    .setIssuer(key.client_email)
    .setAudience(key.token_uri)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(await importPKCS8(key.private_key, 'RS256'));
  const reply = await fetch(key.token_uri, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion,
    }),
  });
  const answer = (await reply.json()) as { access_token?: string };
  if (!answer.access_token) throw new Error(`access token refused: ${JSON.stringify(answer)}`);
  return answer.access_token;
}

/** With the local credentials: an ID token of the realtime server for an admin custom token. */
async function localAdminToken(): Promise<string> {
  const pem = readFileSync(join(system.dataRoot, 'keys', 'custom-token-private.pem'), 'utf8');
  const audience =
    'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
  const issuer = 'rezozo-backend@demo-rezozo.iam.gserviceaccount.com';
  const token = await new SignJWT({ uid: 'e2e-inspector', claims: { admin: true } })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
    .setIssuer(issuer)
    .setSubject(issuer)
    .setAudience(audience)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(await importPKCS8(pem, 'RS256'));
  const reply = await fetch(
    `${system.url('realtime')}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local-dev-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, returnSecureToken: true }),
    },
  );
  const answer = (await reply.json()) as { idToken?: string };
  if (!answer.idToken) throw new Error(`admin sign-in refused: ${JSON.stringify(answer)}`);
  return answer.idToken;
}

/** Reads a location of the realtime database with the admin credential. */
export async function readTree(path: string): Promise<unknown> {
  const reply = await fetch(
    `${system.url('realtime')}/${path}.json?ns=demo-rezozo&${await admin()}`,
  );
  if (!reply.ok) throw new Error(`read of ${path} refused: ${await reply.text()}`);
  return reply.json();
}

/** Every service's log file of this run, as one text. */
export function serviceLogs(): string {
  const folder = join(system.dataRoot, 'logs');
  return readdirSync(folder)
    .map((file) => readFileSync(join(folder, file), 'utf8'))
    .join('\n');
}

/** The mails the backend wrote to its outbox, newest last. */
export function outbox(): Array<{ to: string; subject: string; text: string; link?: string }> {
  const folder = join(system.dataRoot, 'backend', 'outbox');
  let files: string[] = [];
  try {
    files = readdirSync(folder).sort();
  } catch {
    return [];
  }
  return files.map((file) => JSON.parse(readFileSync(join(folder, file), 'utf8')));
}

/** Writes a location of the realtime database with the admin credential (REST PUT). */
export async function writeTree(path: string, value: unknown): Promise<void> {
  const reply = await fetch(
    `${system.url('realtime')}/${path}.json?ns=demo-rezozo&${await admin()}`,
    { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) },
  );
  if (!reply.ok) throw new Error(`write of ${path} refused: ${await reply.text()}`);
}
