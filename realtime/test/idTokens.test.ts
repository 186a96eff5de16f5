import { createSecretKey, generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { importPKCS8, jwtVerify, SignJWT } from 'jose';
import { afterAll, describe, expect, it } from 'vitest';

import { TokenIssuer } from '../src/auth/tokenIssuer.js';

const PROJECT = 'demo-rezozo';

const claims = (uid: string, now: number) => ({
  user_id: uid,
  auth_time: now,
  firebase: { identities: {}, sign_in_provider: 'custom' },
});

async function signed(alg: 'RS256' | 'HS256', key: Parameters<SignJWT['sign']>[0], uid: string) {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(claims(uid, now))
    .setProtectedHeader({ alg, typ: 'JWT' })
    .setIssuer(`https://securetoken.google.com/${PROJECT}`)
    .setAudience(PROJECT)
    .setSubject(uid)
    .setIssuedAt(now)
    .setExpirationTime(now + 600)
    .sign(key);
}

describe('ID tokens of the sign-in endpoints', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  const dataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'id-tokens-'));
    dirs.push(dir);
    return dir;
  };

  it('issues tokens it accepts, and keeps the same secret across restarts', async () => {
    const dir = dataDir();
    const issued = await (await TokenIssuer.open(dir, PROJECT)).issue('5', {});
    const again = await TokenIssuer.open(dir, PROJECT);
    expect((await again.verifyIdToken(issued.idToken)).sub).toBe('5');
    expect((await again.refresh(issued.refreshToken)).uid).toBe('5');
    const other = await TokenIssuer.open(dataDir(), PROJECT);
    await expect(other.verifyIdToken(issued.idToken)).rejects.toThrow();
  });

  it('still accepts tokens signed with the RSA key of an earlier version, and nothing forged', async () => {
    const dir = dataDir();
    mkdirSync(dir, { recursive: true });
    const { privateKey, publicKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    writeFileSync(join(dir, 'id-token-public.pem'), publicKey);
    writeFileSync(join(dir, 'id-token-private.pem'), privateKey);
    const issuer = await TokenIssuer.open(dir, PROJECT);
    const legacy = await signed('RS256', await importPKCS8(privateKey, 'RS256'), '8');
    expect((await issuer.verifyIdToken(legacy)).sub).toBe('8');
    // The public key used as an HMAC secret (the classic confusion) is refused.
    const forged = await signed(
      'HS256',
      new TextEncoder().encode(readFileSync(join(dir, 'id-token-public.pem'), 'utf8')),
      '8',
    );
    await expect(issuer.verifyIdToken(forged)).rejects.toThrow();
    const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url')}.${legacy.split('.')[1]}.`;
    await expect(issuer.verifyIdToken(unsigned)).rejects.toThrow();
  });

  it('signs standard HS256 tokens, and refuses expired, tampered or misdirected ones', async () => {
    const dir = dataDir();
    const issuer = await TokenIssuer.open(dir, PROJECT);
    const issued = await issuer.issue('9', { tier: 'gold' });
    const secret = createSecretKey(
      Buffer.from(readFileSync(join(dir, 'id-token-secret'), 'utf8').trim(), 'base64'),
    );
    // Another JWT library reads what this server signs, and the other way round.
    const { payload } = await jwtVerify(issued.idToken, secret, {
      issuer: `https://securetoken.google.com/${PROJECT}`,
      audience: PROJECT,
    });
    expect(payload).toMatchObject({ sub: '9', user_id: '9', tier: 'gold' });
    expect((await issuer.verifyIdToken(await signed('HS256', secret, '4'))).sub).toBe('4');

    const now = Math.floor(Date.now() / 1000);
    const sign = (claims: Record<string, unknown>) =>
      new SignJWT({ sub: '9', iat: now - 10, exp: now + 600, ...claims })
        .setProtectedHeader({ alg: 'HS256' })
        .sign(secret);
    const good = { iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT };
    const [head, body, signature] = issued.idToken.split('.');
    const otherBody = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), sub: '1' }),
    ).toString('base64url');
    const refused: Array<[string, string]> = [
      ['expired', await sign({ ...good, exp: now - 1 })],
      ['for another project', await sign({ ...good, aud: 'other' })],
      ['of another issuer', await sign({ ...good, iss: 'https://example.test' })],
      ['without an issue time', await sign({ ...good, iat: undefined })],
      ['a refresh token', issued.refreshToken],
      ['with a changed payload', `${head}.${otherBody}.${signature}`],
      ['cut short', `${head}.${body}`],
      ['not a token', 'garbage'],
    ];
    for (const [name, token] of refused) {
      await expect(issuer.verifyIdToken(token), name).rejects.toThrow();
    }
  });
});
