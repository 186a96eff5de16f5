import type { FastifyInstance } from 'fastify';

import { verifyPassword } from '../auth/passwords';
import { limitAttempts } from '../auth/rateLimit';
import { unauthorized } from '../errors';
import { findUserByLogin } from '../users/repository';
import { decodeCredential } from './credentials';
import { signedInRecord } from './userRecord';

const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: { username: { type: 'string' }, password: { type: 'string' } },
} as const;

export default async function loginRoutes(app: FastifyInstance) {
  app.post<{ Body: { username: string; password: string } }>(
    '/api/access-token/',
    { schema: { body: loginBody } },
    async (request) => {
      const login = decodeCredential(request.body.username, 'user name');
      const password = decodeCredential(request.body.password, 'password');
      const limits = app.config.rateLimits;
      await limitAttempts(app.db, `login:address:${request.ip}`, limits.loginPerAddress);
      await limitAttempts(
        app.db,
        `login:account:${login.trim().toLowerCase()}`,
        limits.loginPerAccount,
      );
      const user = await findUserByLogin(app.db, login);
      const valid = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !valid) throw unauthorized('Wrong user name or password.');
      return signedInRecord(app, user);
    },
  );

  app.get('/realtime-token', { onRequest: app.authenticate }, async (request) => ({
    token: await app.customTokens.sign(String(request.userId)),
  }));
}
