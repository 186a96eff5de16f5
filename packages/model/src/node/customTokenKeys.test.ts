import { createPrivateKey, createPublicKey, sign, verify } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { ensureCustomTokenKeyPair } from './customTokenKeys';

const roots: string[] = [];
afterEach(() => roots.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('ensureCustomTokenKeyPair', () => {
  it('makes a matching pair once and reads it back afterwards', () => {
    const root = mkdtempSync(join(tmpdir(), 'keys-'));
    roots.push(root);
    const first = ensureCustomTokenKeyPair(join(root, 'keys'));
    const second = ensureCustomTokenKeyPair(join(root, 'keys'));
    expect(second.privateKeyPem).toBe(first.privateKeyPem);
    const signature = sign('sha256', Buffer.from('x'), createPrivateKey(first.privateKeyPem));
    expect(
      verify('sha256', Buffer.from('x'), createPublicKey(second.publicKeyPem), signature),
    ).toBe(true);
  });
});
