// How much a few signed-in accounts can store by writing as fast as they may, each to every
// node a user can write, on a server with its default limits. Prints figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { conversationKey } from '@rezozo/model';
import { ensureCustomTokenKeyPair } from '@rezozo/model/node';
import { deleteApp, type FirebaseApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { connectDatabaseEmulator, type Database, getDatabase, push, ref } from 'firebase/database';

import { buildRealtimeServer, DEFAULTS } from '../src/app.js';
import { mintCustomToken } from '../src/auth/customToken.js';
import { SERVER_ACTOR } from '../src/database.js';
import { loadRulesFile } from '../src/rulesLoader.js';

const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const ACCOUNTS = setting('BENCH_FILL_ACCOUNTS', 8);
const SECONDS = setting('BENCH_FILL_SECONDS', 20);
/** Writes each account keeps in flight. */
const IN_FLIGHT = setting('BENCH_FILL_IN_FLIGHT', 8);
/** The text of each message and contact record (their largest allowed is 20,000). */
const TEXT = 'x'.repeat(setting('BENCH_FILL_TEXT', 19_000));

/**
 * The writes an account tries, each the largest record its node has taken. The accounts are
 * zavikers in pairs (`partner`), as colluding accounts can make themselves.
 */
function attempts(
  db: Database,
  uid: number,
  partner: number,
): Array<[string, () => Promise<unknown>]> {
  const now = String(Date.now());
  const contact = { contactUserID: uid, contactMessage: TEXT, dateTime: now };
  return [
    [
      'Messages',
      () =>
        push(ref(db, `Messages/${conversationKey(uid, partner)}`), {
          from: uid,
          to: partner,
          text: TEXT,
          dateTime: now,
          isViewed: false,
        }).then(),
    ],
    ["Contact (partner's)", () => push(ref(db, `Contact/${partner}/${uid}`), contact).then()],
    [
      'Contact (own, any id)',
      () =>
        push(ref(db, `Contact/${uid}/${1_000_000 + Math.floor(Math.random() * 1e6)}`), {
          ...contact,
          contactUserID: partner,
        }).then(),
    ],
    [
      'UserReport',
      () =>
        push(ref(db, 'UserReport'), {
          reportedUser: partner,
          from: uid,
          message: TEXT.slice(0, 5000),
          dateTime: now,
        }).then(),
    ],
    ['ContactList', () => push(ref(db, `ContactList/${partner}`), { oppositeUserUID: uid }).then()],
    ['Test', () => push(ref(db, 'Test'), { test: TEXT.slice(0, 20) }).then()],
  ];
}

async function main() {
  // Each refusal is expected; the SDK would warn of every one.
  setLogLevel('silent');
  const root = mkdtempSync(join(tmpdir(), 'rezozo-fill-'));
  const keys = ensureCustomTokenKeyPair(join(root, 'keys'));
  const server = await buildRealtimeServer({
    port: 0,
    dataDir: join(root, 'data'),
    customTokenPublicKeyFile: keys.publicKeyPath,
    rules: await loadRulesFile(DEFAULTS.rulesFile),
    logger: false,
  });
  let closed = false;
  // The pairs' relations, as the backend mirrors them.
  const mirrors: Record<string, boolean> = {};
  for (let uid = 100; uid < 100 + ACCOUNTS; uid++) {
    const partner = uid ^ 1;
    mirrors[`Zavikers/${uid}/${partner}`] = true;
    mirrors[`ConversationMembers/${conversationKey(uid, partner)}/${uid}`] = true;
  }
  server.database.write({ kind: 'merge', path: [], data: mirrors }, SERVER_ACTOR);
  const apps: FirebaseApp[] = [];
  try {
    const accepted = new Map<string, number>();
    const refused = new Map<string, number>();
    const until = Date.now() + SECONDS * 1000;
    await Promise.all(
      Array.from({ length: ACCOUNTS }, async (_, i) => {
        const uid = 100 + i;
        const app = initializeApp(
          { apiKey: 'local-dev-key', projectId: server.namespace, databaseURL: server.databaseURL },
          `fill-${uid}`,
        );
        apps.push(app);
        const db = getDatabase(app);
        connectDatabaseEmulator(db, '127.0.0.1', server.port);
        const auth = getAuth(app);
        connectAuthEmulator(auth, server.url, { disableWarnings: true });
        await signInWithCustomToken(auth, await mintCustomToken(keys.privateKeyPem, String(uid)));
        const tries = attempts(db, uid, uid ^ 1);
        // Each lane goes on while its kind of write is taken, and moves to the next when not.
        await Promise.all(
          Array.from({ length: IN_FLIGHT }, async () => {
            for (let kind = 0; kind < tries.length && Date.now() < until;) {
              const [name, attempt] = tries[kind];
              try {
                await attempt();
                accepted.set(name, (accepted.get(name) ?? 0) + 1);
              } catch {
                refused.set(name, (refused.get(name) ?? 0) + 1);
                kind += 1;
              }
            }
          }),
        );
      }),
    );
    for (const app of apps.splice(0)) await deleteApp(app);
    // What the server counts against its database cap.
    const store = (server.database as unknown as { store: { storedBytes(): number } }).store;
    const stored = store.storedBytes();
    await server.close();
    closed = true;
    console.log(
      `${ACCOUNTS} accounts for ${SECONDS} s: ${(stored / 1e6).toFixed(1)} MB stored; accepted ` +
        JSON.stringify(Object.fromEntries(accepted)) +
        `, refused ${JSON.stringify(Object.fromEntries(refused))}`,
    );
  } finally {
    for (const app of apps) await deleteApp(app);
    if (!closed) await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
