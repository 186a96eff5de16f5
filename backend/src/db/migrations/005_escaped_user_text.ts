import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Items written before user text was escaped may carry a "$" that someone typed into a city or a
// name, which the app would take for the item's placeholder. Each kind's own placeholder sits at
// a known end: the trip link closes a match notice, the user's name opens every other sentence.
// Every other "$" becomes the full-width sign, as new items get it.
const TRIP_AT_END = String.raw`\$\{zavik:\d+\}$`;
const USER_AT_START = String.raw`^\$\{user:\d+\}`;

const escapeStored = (table: 'notifications' | 'feed_events') =>
  sql`update ${sql.table(table)} set template = case
      when template ~ ${TRIP_AT_END} and kind = 'match' then
        replace(substring(template from ${String.raw`^(.*)\$\{zavik:\d+\}$`}), '$', '＄')
        || substring(template from ${String.raw`(\$\{zavik:\d+\})$`})
      else
        substring(template from ${String.raw`^(\$\{user:\d+\})`})
        || replace(substring(template from ${String.raw`^\$\{user:\d+\}(.*)$`}), '$', '＄')
    end
    where template like '%$%$%'
      and ((kind = 'match' and template ~ ${TRIP_AT_END})
        or (kind <> 'match' and template ~ ${USER_AT_START}))`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await escapeStored('notifications').execute(db);
  await escapeStored('feed_events').execute(db);
}

// Which "$" were typed and which were escaped is not kept, so there is nothing to undo.
export async function down(): Promise<void> {}
