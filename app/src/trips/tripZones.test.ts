/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { closeRoot, signedInRoot } from '../../test/services';

const run = promisify(execFile);
const tsx = require.resolve('tsx/cli');
const probe = join(__dirname, '../../test/tripZonesProbe.ts');

type Signed = Awaited<ReturnType<typeof signedInRoot>>;
const planners: Signed[] = [];
afterAll(async () => {
  for (const planner of planners) await closeRoot(planner.root);
});

/**
 * A phone's zone is fixed for the life of a process, so each zone runs the app's date code in
 * a process of its own. Every row plans 1 Mar to 3 Mar in its zone, then reads back its own
 * trip and those planned in the zones before it. The days are next year's, so the trip is
 * always ahead (a past check-out is refused).
 */
const year = new Date().getFullYear() + 1;
describe.each([
  ['UTC', 'UTC', 0],
  ['UTC-12', 'Etc/GMT+12', -12],
  ['UTC-5', 'America/Bogota', -5],
  ['UTC+5:30', 'Asia/Kolkata', 5.5],
  ['UTC+13', 'Pacific/Tongatapu', 13],
  ['UTC+14', 'Pacific/Kiritimati', 14],
])('a phone at %s', (_name, zone, offset) => {
  it('shows every trip on the days picked, listed until its check-out day is over', async () => {
    const planner = await signedInRoot();
    planners.push(planner);
    const input = {
      apiBase: planner.root.backend.apiBase,
      token: planner.user.access_token,
      userId: planner.user.user_id,
      readers: planners.map((p) => p.user.user_id),
      checkIn: [year, 3, 1],
      checkOut: [year, 3, 3],
    };
    const { stdout } = await run(process.execPath, [tsx, probe], {
      env: { ...process.env, TZ: zone, PROBE_INPUT: JSON.stringify(input) },
      timeout: 60_000,
    });
    const result = JSON.parse(stdout.trim().split('\n').pop() as string);
    expect(result.offset).toBe(offset);
    expect(result.status).toBe(200);
    expect(result.shown).toEqual(
      input.readers.map((user) => ({
        user,
        range: '1 Mar - 3 Mar',
        aheadOnLastDay: true,
        aheadNextDay: false,
      })),
    );
  });
});
