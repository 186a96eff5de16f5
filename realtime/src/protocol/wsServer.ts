import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';

import type { RealtimeDatabase } from '../database.js';
import type { ConnectionLog } from './connection.js';
import { Connection } from './connection.js';
import type { ConnectionLimits } from './limits.js';
import { UserSeats } from './limits.js';
import type { Credentials } from './sessionAuth.js';

export interface WebSocketEndpointOptions {
  database: RealtimeDatabase;
  credentials: Credentials;
  limits: ConnectionLimits;
  namespace: string;
  log: ConnectionLog;
}

/** Serves the SDK's WebSocket transport on `/.ws` of the HTTP server. */
export function attachWebSocketEndpoint(server: Server, options: WebSocketEndpointOptions) {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: options.limits.maxMessageBytes,
    perMessageDeflate: false,
  });
  const connections = new Set<Connection>();
  const seats = new UserSeats<Connection>(options.limits.maxConnectionsPerUser);

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== '/.ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const ns = url.searchParams.get('ns');
    if (ns !== null && ns !== options.namespace) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const host = request.headers.host ?? 'localhost';
      const connection = new Connection(
        ws,
        options.database,
        options.credentials,
        options.limits,
        options.log,
        host,
        request.socket.remoteAddress ?? null,
        seats,
      );
      connections.add(connection);
      ws.on('close', () => connections.delete(connection));
      options.log.info(
        { connection: connection.id, remote: request.socket.remoteAddress },
        'connection opened',
      );
    });
  };
  server.on('upgrade', onUpgrade);
  options.database.onPrivilegedWrite(() => {
    for (const connection of connections) {
      connection.endSessionIfEnded();
      connection.revokeUnreadable();
    }
  });

  return {
    get connectionCount() {
      return connections.size;
    },
    /** Ends every connection now, running their on-disconnect writes. */
    closeAll(): void {
      server.off('upgrade', onUpgrade);
      for (const connection of connections) connection.shutdown();
      connections.clear();
      wss.close();
    },
  };
}
