import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SERVICE_ACCOUNT_EMAIL = 'rezozo-backend@demo-rezozo.iam.gserviceaccount.com';

const rsaPair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });

/**
 * The settings that run the system the way it runs on a hosted project: a service account
 * made here (its key file under the data root, never in the repository), the sign-in stand-in
 * as its token endpoint, the realtime server demanding those credentials and the backend
 * holding the key file. The keys are made on first use and kept, like the local pair.
 * Without `signinPort` (not known yet) the key file's token endpoint is left as it is; only the
 * backend reads it, once the sign-in stand-in listens.
 */
export function hostedCredentialEnv({ dataRoot, host = '127.0.0.1', signinPort }) {
  const folder = join(dataRoot, 'keys', 'hosted');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const keyFile = join(folder, 'service-account.json');
  const accountPublicKeyFile = join(folder, 'service-account-public.pem');
  const endpointPrivateKeyFile = join(folder, 'token-endpoint-private.pem');
  const endpointPublicKeyFile = join(folder, 'token-endpoint-public.pem');
  const tokenUri = signinPort ? `http://${host}:${signinPort}/token` : undefined;

  if (!existsSync(keyFile) || !existsSync(accountPublicKeyFile)) {
    const account = rsaPair();
    writeFileSync(accountPublicKeyFile, account.publicKey, { mode: 0o600 });
    writeFileSync(
      keyFile,
      JSON.stringify(
        {
          type: 'service_account',
          project_id: 'demo-rezozo',
          private_key_id: randomBytes(20).toString('hex'),
          private_key: account.privateKey,
          client_email: SERVICE_ACCOUNT_EMAIL,
          client_id: '100000000000000000001',
          token_uri: tokenUri,
        },
        null,
        2,
      ),
      { mode: 0o600 },
    );
  }
  // The token endpoint's port is a setting of this run, so the key file follows it.
  const key = JSON.parse(readFileSync(keyFile, 'utf8'));
  if (tokenUri && key.token_uri !== tokenUri) {
    writeFileSync(keyFile, JSON.stringify({ ...key, token_uri: tokenUri }, null, 2), {
      mode: 0o600,
    });
  }
  if (!existsSync(endpointPrivateKeyFile) || !existsSync(endpointPublicKeyFile)) {
    const endpoint = rsaPair();
    writeFileSync(endpointPublicKeyFile, endpoint.publicKey, { mode: 0o600 });
    writeFileSync(endpointPrivateKeyFile, endpoint.privateKey, { mode: 0o600 });
  }
  return {
    // The sign-in stand-in's token endpoint honours this account.
    SERVICE_ACCOUNT_EMAIL,
    SERVICE_ACCOUNT_PUBLIC_KEY_FILE: accountPublicKeyFile,
    ACCESS_TOKEN_PRIVATE_KEY_FILE: endpointPrivateKeyFile,
    // The realtime server demands the hosted credentials.
    HOSTED_CREDENTIALS: 'true',
    ACCESS_TOKEN_PUBLIC_KEY_FILE: endpointPublicKeyFile,
    // The backend signs and asks with the key file.
    SERVICE_ACCOUNT_KEY_FILE: keyFile,
  };
}
