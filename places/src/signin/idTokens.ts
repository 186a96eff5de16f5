import { createHash, generateKeyPairSync, type KeyObject, sign, verify } from 'node:crypto';

const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Signs OpenID id tokens (RS256). The key is made at start: tokens of a previous run are
 * meant to stop working, as after a provider's key rotation.
 */
export class IdTokenSigner {
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;
  readonly keyId: string;

  constructor() {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey;
    const der = this.publicKey.export({ type: 'spki', format: 'der' });
    this.keyId = createHash('sha256').update(der).digest('hex').slice(0, 16);
  }

  sign(claims: Record<string, unknown>): string {
    const head = `${encode({ alg: 'RS256', kid: this.keyId, typ: 'JWT' })}.${encode(claims)}`;
    return `${head}.${sign('sha256', Buffer.from(head), this.privateKey).toString('base64url')}`;
  }

  /** The claims of a token signed here, or undefined for anything else. */
  verify(token: string): Record<string, unknown> | undefined {
    const [header, body, signature, ...extra] = token.split('.');
    if (!header || !body || !signature || extra.length > 0) return undefined;
    const valid = verify(
      'sha256',
      Buffer.from(`${header}.${body}`),
      this.publicKey,
      Buffer.from(signature, 'base64url'),
    );
    if (!valid) return undefined;
    try {
      return JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      return undefined;
    }
  }

  jwks() {
    const jwk = this.publicKey.export({ format: 'jwk' });
    return { keys: [{ ...jwk, alg: 'RS256', use: 'sig', kid: this.keyId }] };
  }
}
