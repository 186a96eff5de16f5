import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

/** How a connection is cut at a chosen message of the client's. */
export type CutMode =
  /** The message never reaches the server. */
  | 'before'
  /** Of a message split over several frames, only the first frame of its text reaches it. */
  | 'halfway'
  /** The whole message reaches it; its answer never reaches the client. */
  | 'after';

/**
 * A WebSocket relay on loopback between SDK clients and the realtime server, frame by frame,
 * that can cut a connection at a chosen message and keep new connections out until told.
 * The server hears the relay's own address as the host, so the SDK comes back through it.
 */
export class CuttingProxy {
  private readonly wss: WebSocketServer;
  private cut: {
    mode: CutMode;
    matches: (message: string) => boolean;
    done: (cutFrame: string) => void;
  } | null = null;
  /** While true, a client that connects is turned away at once (the SDK retries later). */
  refusing = false;

  private constructor(
    private readonly target: number,
    wss: WebSocketServer,
  ) {
    this.wss = wss;
    wss.on('connection', (client, request) => {
      if (this.refusing) return client.terminate();
      const upstream = new WebSocket(`ws://127.0.0.1:${this.target}${request.url ?? '/'}`, {
        headers: { host: request.headers.host ?? `127.0.0.1:${this.port}` },
        perMessageDeflate: false,
      });
      const early: string[] = [];
      let frames = 0;
      let cutting = false;
      upstream.on('open', () => {
        for (const frame of early.splice(0)) upstream.send(frame);
      });
      const toServer = (frame: string) => {
        if (upstream.readyState === WebSocket.OPEN) upstream.send(frame);
        else early.push(frame);
      };
      const sever = (frame: string) => {
        cutting = true;
        client.terminate();
        const done = this.cut!.done;
        this.cut = null;
        upstream.once('close', () => done(frame));
        // A closing handshake, after what was sent already: the server handles that first.
        upstream.close();
      };
      client.on('message', (data) => {
        if (cutting) return;
        const frame = data.toString();
        const cut = this.cut;
        if (cut && frames > 0) {
          // The first frame of a split message, which the server can do nothing with alone.
          toServer(frame);
          return sever(frame);
        }
        if (cut?.mode === 'halfway' && /^\d+$/.test(frame)) {
          frames = Number(frame);
          return toServer(frame);
        }
        if (cut && cut.mode !== 'halfway' && cut.matches(frame)) {
          if (cut.mode === 'after') toServer(frame);
          return sever(frame);
        }
        toServer(frame);
      });
      upstream.on('message', (data) => {
        if (!cutting && client.readyState === WebSocket.OPEN) client.send(data.toString());
      });
      client.on('close', () => upstream.close());
      upstream.on('close', () => client.terminate());
      upstream.on('error', () => client.terminate());
      client.on('error', () => upstream.terminate());
    });
  }

  static async start(target: number): Promise<CuttingProxy> {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    return new CuttingProxy(target, wss);
  }

  get port(): number {
    return (this.wss.address() as AddressInfo).port;
  }

  /**
   * Cuts the next client connection that sends a message `matches` accepts (for 'halfway', the
   * next message split over frames); resolves with the last frame the client sent, once the
   * server has seen the connection close.
   */
  cutAt(mode: CutMode, matches: (message: string) => boolean = () => true): Promise<string> {
    return new Promise((done) => (this.cut = { mode, matches, done }));
  }

  async stop(): Promise<void> {
    for (const client of this.wss.clients) client.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}
