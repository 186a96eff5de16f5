// Run by tripZones.test.ts in a child process whose TZ is the zone under test: plans a trip as
// the create-trip form does on a phone in that zone, sends it to the test backend, and reads
// every listed trip back with the app's own readers. Prints one JSON line.
import type { TripList } from '@rezozo/model';

import { checkoutIsAhead, tripDateRange } from '../src/trips/tripDates';
import { pickedCheckIn, pickedCheckOut, zavikCreateBody } from '../src/trips/zavikCreateBody';
import type { ZavikForm } from '../src/trips/ZavikFormStore';

interface ProbeInput {
  apiBase: string;
  token: string;
  userId: number;
  /** Every traveller whose trips to read back, this one included. */
  readers: number[];
  /** Days of the picked stay, [year, month (1-12), day]. */
  checkIn: [number, number, number];
  checkOut: [number, number, number];
}

const input = JSON.parse(process.env.PROBE_INPUT ?? '{}') as ProbeInput;
const headers = { Accept: 'application/json', Authorization: `Bearer ${input.token}` };

async function main() {
  // The picker hands back the picked day at the time of day it was opened.
  const picked = ([y, m, d]: [number, number, number]) => new Date(y, m - 1, d, 9, 41);
  const form = {
    city: 'Zone town',
    cityID: `zone-city-${input.userId}`,
    cityReferenceID: 'ref',
    place: 'Self Accommodation',
    placeID: `zone-city-${input.userId}_selfAcco`,
    placeReferenceID: 'ref_selfAcco',
    checkIn: pickedCheckIn(picked(input.checkIn)),
    checkOut: pickedCheckOut(picked(input.checkOut)),
  } as ZavikForm;
  const body = zavikCreateBody(form, input.userId);
  const created = await fetch(`${input.apiBase}zavik/create/`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const [y, m, d] = input.checkOut;
  const shown = [];
  for (const user of input.readers) {
    const reply = await fetch(`${input.apiBase}zavik/user-zaviks?user_id=${user}`, { headers });
    const { items } = (await reply.json()) as TripList;
    for (const trip of items)
      shown.push({
        user,
        range: tripDateRange(trip),
        aheadOnLastDay: checkoutIsAhead(trip, new Date(y, m - 1, d, 23, 59)),
        aheadNextDay: checkoutIsAhead(trip, new Date(y, m - 1, d + 1, 0, 0)),
      });
  }
  const offset = -new Date(y, m - 1, d).getTimezoneOffset() / 60;
  process.stdout.write(`${JSON.stringify({ status: created.status, offset, shown })}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
