import type { FastifyInstance } from 'fastify';

import type { SigninContext } from '../context.js';
import { debugTokenRoute } from './debugToken.js';
import { dialogRoute } from './dialog.js';
import { facebookTokens } from './graph.js';
import { meRoute } from './me.js';

/** The Facebook-style side: the implicit-grant dialog, token debugging and the profile. */
export function facebookRoutes(app: FastifyInstance, context: SigninContext): void {
  const tokens = facebookTokens(context);
  dialogRoute(app, context, tokens);
  debugTokenRoute(app, context, tokens);
  meRoute(app, context, tokens);
}
