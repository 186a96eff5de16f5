import type { FastifyInstance } from 'fastify';

/** The SDK's record that a WebSocket attempt failed, in the browser's local storage. */
const FAILURE_FLAG = 'firebase:previous_websocket_failure';

/**
 * The long-polling transport is not served. A browser SDK that once failed to open a WebSocket
 * (say, while this server restarted) remembers it and starts with long polling from then on,
 * which would never connect here. Its first poll gets a script that forgets the failure and
 * closes the poll, so the SDK's next attempt is a WebSocket again.
 */
export function registerLongPollRedirect(app: FastifyInstance): void {
  app.get('/.lp', async (request, reply) => {
    const { cb } = request.query as { cb?: string };
    const lines = [
      `try { window.localStorage.removeItem(${JSON.stringify(FAILURE_FLAG)}); } catch (e) {}`,
    ];
    // The callback name is the SDK's numeric id; anything else is not echoed into the script.
    if (typeof cb === 'string' && /^\d{1,10}$/.test(cb)) {
      lines.push(`try { window.parent.pLPCommand${cb}('close'); } catch (e) {}`);
    }
    return reply
      .type('application/javascript')
      .header('cache-control', 'no-store')
      .send(lines.join('\n'));
  });
}
