// Test setup: under Jest the platform's WebSocket is a stand-in that never connects, and the
// realtime SDK picks its WebSocket when it loads. Import this before anything that loads it.
import { WebSocket } from 'undici';

Object.assign(globalThis, { WebSocket });
