/**
 * Prints the places service's speed figures: start-up of a fresh process, the time to build
 * the index, and autocomplete latency over queries drawn from the whole data set, in-process
 * (through the HTTP layer with inject, and the index alone), against a plain scan of every
 * city measured in the same run. Bounded: a fixed number of queries, and a time limit on the
 * child process.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { Catalogue } from '../src/catalogue/catalogue.js';
import { fold, wordStarts } from '../src/catalogue/fold.js';
import { seededRandom } from '../src/catalogue/random.js';
import { buildPlacesApp } from '../src/places/app.js';

const QUERIES = 20_000;
const BASELINE_QUERIES = 300;
const NEARBY_QUERIES = 2000;
const CHILD_TIMEOUT_MS = 30_000;

function percentiles(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  return { p50: at(50), p95: at(95), p99: at(99), max: sorted[sorted.length - 1] };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

/** Time from spawning `npm start`'s command to the first healthy answer. */
async function processStartup(): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/places/server.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('places did not start in time')),
        CHILD_TIMEOUT_MS,
      );
      let output = '';
      child.stdout.on('data', (data: Buffer) => {
        output += data.toString();
        const found = /listening on (http:\/\/[^"\s]+)/.exec(output);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      });
      child.once('exit', (code) => reject(new Error(`places exited with ${code}`)));
    });
    const health = await fetch(`${url}/healthz`);
    if (health.status !== 200) throw new Error(`healthz answered ${health.status}`);
    return performance.now() - started;
  } finally {
    child.kill('SIGTERM');
  }
}

function queriesFrom(catalogue: Catalogue): string[] {
  const random = seededRandom(2026);
  const cities = catalogue.index.cities;
  const queries: string[] = [];
  while (queries.length < QUERIES) {
    const city = cities[Math.floor(random() * cities.length)];
    const words = city.name.split(' ');
    const word = words[Math.floor(random() * words.length)];
    queries.push(word.slice(0, 1 + Math.floor(random() * Math.min(10, word.length))));
  }
  return queries;
}

/** What a search without an index would cost: every city looked at for every query. */
function plainScan(catalogue: Catalogue, input: string) {
  const prefix = fold(input);
  const found = [];
  for (const city of catalogue.index.cities) {
    if (wordStarts(city.folded).some((start) => city.folded.startsWith(prefix, start))) {
      found.push(city);
      if (found.length === 5) break;
    }
  }
  return found;
}

const startupMs = await processStartup();
const buildStarted = performance.now();
const catalogue = new Catalogue();
const buildMs = performance.now() - buildStarted;
const app = await buildPlacesApp({
  apiKey: 'bench',
  appOrigin: 'http://localhost:8080',
  catalogue,
});
const queries = queriesFrom(catalogue);

// Warm up the JIT on a slice of the queries before measuring.
for (const input of queries.slice(0, 2000)) catalogue.index.search({ input, limit: 5 });

const indexTimes: number[] = [];
for (const input of queries) {
  const started = performance.now();
  catalogue.index.search({ input, limit: 5 });
  indexTimes.push(performance.now() - started);
}

const httpTimes: number[] = [];
for (const input of queries) {
  const started = performance.now();
  const reply = await app.inject({
    method: 'GET',
    url: '/maps/api/place/autocomplete/json',
    query: { input, key: 'bench', language: 'en', types: '(cities)' },
  });
  httpTimes.push(performance.now() - started);
  if (reply.statusCode !== 200) throw new Error(`autocomplete answered ${reply.statusCode}`);
}

// Nearby lodging searches as the place picker sends them, around random cities.
const nearbyRandom = seededRandom(7);
const nearbyTimes: number[] = [];
for (let i = 0; i < NEARBY_QUERIES; i++) {
  const city = catalogue.index.cities[Math.floor(nearbyRandom() * catalogue.index.cities.length)];
  const started = performance.now();
  const reply = await app.inject({
    method: 'GET',
    url: '/maps/api/place/nearbysearch/json',
    query: {
      location: `${city.lat},${city.lng}`,
      radius: '50000',
      type: 'lodging',
      keyword: '',
      key: 'bench',
    },
  });
  nearbyTimes.push(performance.now() - started);
  if (reply.statusCode !== 200) throw new Error(`nearby search answered ${reply.statusCode}`);
}
await app.close();

const baselineTimes: number[] = [];
for (const input of queries.slice(0, BASELINE_QUERIES)) {
  const started = performance.now();
  plainScan(catalogue, input);
  baselineTimes.push(performance.now() - started);
}

const index = percentiles(indexTimes);
const nearby = percentiles(nearbyTimes);
const heapMb = process.memoryUsage().heapUsed / 2 ** 20;
const http = percentiles(httpTimes);
const baseline = percentiles(baselineTimes);
console.log(`places: ${catalogue.index.cities.length} cities`);
console.log(`start-up of a fresh process to healthy: ${startupMs.toFixed(0)} ms (goal < 2000 ms)`);
console.log(
  `index build in-process: ${buildMs.toFixed(0)} ms; heap in use after the run ${heapMb.toFixed(0)} MB`,
);
console.log(
  `autocomplete via HTTP layer (inject), ${QUERIES} queries: p50 ${ms(http.p50)}, p95 ${ms(http.p95)}, p99 ${ms(http.p99)} (goal < 5 ms), max ${ms(http.max)}`,
);
console.log(
  `autocomplete index only: p50 ${ms(index.p50)}, p99 ${ms(index.p99)}, max ${ms(index.max)}`,
);
console.log(
  `nearby lodging search (50 km), ${NEARBY_QUERIES} random cities: p50 ${ms(nearby.p50)}, p99 ${ms(nearby.p99)}, max ${ms(nearby.max)}`,
);
console.log(
  `baseline plain scan, ${BASELINE_QUERIES} queries: p50 ${ms(baseline.p50)}, p99 ${ms(baseline.p99)}; index p99 is ${(baseline.p99 / index.p99).toFixed(0)}x faster`,
);
