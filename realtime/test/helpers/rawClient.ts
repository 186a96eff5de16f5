import type { Socket } from 'node:net';

import WebSocket from 'ws';

export interface ServerMessage {
  t: string;
  d: { r?: number; a?: string; b?: Record<string, unknown>; t?: string; d?: unknown };
}

/**
 * A bare WebSocket client speaking the wire protocol directly, for what the SDK never sends
 * (bad frames, floods) and for checking exactly what the server sends.
 */
export class RawClient {
  readonly messages: ServerMessage[] = [];
  closeCode: number | null = null;
  closeReason = '';
  private nextRequest = 1;
  private readonly waiters: Array<() => void> = [];
  /** Requests waiting for their response, by request number (many may be in flight). */
  private readonly answers = new Map<number, (message: ServerMessage | null) => void>();
  private readonly closed: Promise<void>;

  /** The parts of a message split over several frames, while they arrive. */
  private parts: { count: number; texts: string[] } | null = null;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      let text = data.toString();
      // A large message comes as a frame with its number of parts, then the parts.
      if (this.parts === null && /^\d+$/.test(text)) {
        this.parts = { count: Number(text), texts: [] };
        return;
      }
      if (this.parts !== null) {
        this.parts.texts.push(text);
        if (this.parts.texts.length < this.parts.count) return;
        text = this.parts.texts.join('');
        this.parts = null;
      }
      const message = JSON.parse(text) as ServerMessage;
      this.messages.push(message);
      const r = message.t === 'd' ? message.d.r : undefined;
      if (r !== undefined) {
        this.answers.get(r)?.(message);
        this.answers.delete(r);
      }
      this.wake();
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => {
        this.closeCode = code;
        this.closeReason = reason.toString();
        for (const answer of this.answers.values()) answer(null);
        this.answers.clear();
        this.wake();
        resolve();
      }),
    );
  }

  static async connect(port: number, query = 'v=5&ns=demo-rezozo'): Promise<RawClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?${query}`);
    const client = new RawClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    await client.waitFor((m) => m.t === 'c');
    return client;
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  /** Resolves with the first message (seen or to come) that passes `test`. */
  async waitFor(test: (message: ServerMessage) => boolean): Promise<ServerMessage> {
    for (;;) {
      const found = this.messages.find(test);
      if (found) return found;
      if (this.closeCode !== null) throw new Error(`closed: ${this.closeCode} ${this.closeReason}`);
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  /** Sends a request and resolves with the body of its response. */
  async request(action: string, body: unknown): Promise<{ s: string; d: unknown }> {
    const r = this.nextRequest++;
    if (this.closeCode !== null) throw new Error(`closed: ${this.closeCode} ${this.closeReason}`);
    const response = new Promise<ServerMessage | null>((resolve) => this.answers.set(r, resolve));
    this.sendText(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    const message = await response;
    if (message === null) throw new Error(`closed: ${this.closeCode} ${this.closeReason}`);
    return message.d.b as unknown as { s: string; d: unknown };
  }

  /**
   * Sends requests in one write, so that the server reads and handles them together (in one
   * turn of its event loop); resolves with their responses in order.
   */
  async requestTogether(
    requests: Array<{ action: string; body: unknown }>,
  ): Promise<Array<{ s: string; d: unknown }>> {
    const raw = (this.socket as unknown as { _socket: Socket })._socket;
    const answers: Array<Promise<ServerMessage | null>> = [];
    raw.cork();
    for (const { action, body } of requests) {
      const r = this.nextRequest++;
      answers.push(new Promise((resolve) => this.answers.set(r, resolve)));
      this.sendText(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    }
    raw.uncork();
    const messages = await Promise.all(answers);
    if (messages.includes(null)) throw new Error(`closed: ${this.closeCode} ${this.closeReason}`);
    return messages.map((message) => message!.d.b as unknown as { s: string; d: unknown });
  }

  /** Data pushes (`d`/`m`) for a path, in arrival order. */
  pushesFor(path: string): Array<{ a: string; b: Record<string, unknown> }> {
    return this.messages
      .filter((m) => m.t === 'd' && m.d.a !== undefined && m.d.b?.p === path)
      .map((m) => ({ a: m.d.a!, b: m.d.b! }));
  }

  async whenClosed(): Promise<void> {
    await this.closed;
  }

  close(): void {
    this.socket.close();
  }
}
