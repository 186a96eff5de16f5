/**
 * Sentence templates of notification and feed items. Each holds exactly one placeholder, the
 * user's or the trip's id between "${" and "}", which the app replaces by the item's user name
 * or by a link to the item's trip.
 */
const USER_OPEN = '${user:';
const user = (id: number) => `${USER_OPEN}${id}}`;
const TRIP_OPEN = '${zavik:';
const trip = (id: number) => `${TRIP_OPEN}${id}}`;

/**
 * The app takes a template's placeholder from its first "$" up to the next "}", so a "$" in a
 * city or a name that someone typed would make it read their text as the placeholder (and
 * follow the user or trip id they wrote). Such text goes in with every "$" shown as the
 * full-width dollar sign, which reads the same and starts nothing.
 */
export const userText = (text: string) => text.replaceAll('$', '\uff04');

export const templates = {
  requestReceived: (from: number) => `${user(from)} sent you a zaviker request`,
  requestAccepted: (by: number) => `${user(by)} accepted your zaviker request`,
  referenceReceived: (from: number) => `${user(from)} wrote a reference about you`,
  /** `yourTrip` is the recipient's trip that the newcomer's trip matches. */
  travellerMatched: (city: string, yourTrip: number) =>
    `A new traveller is coming to ${userText(city)} while you are there. ${trip(yourTrip)}`,
  /** `travellerMatched` around its trip id, for a statement that writes the ids in itself. */
  travellerMatchedAround: (city: string): [string, string] => [
    `A new traveller is coming to ${userText(city)} while you are there. ${TRIP_OPEN}`,
    '}',
  ],
  statusShared: (by: number) => `${user(by)} shared a status`,
  tripCreated: (by: number) => `${user(by)} is going on a trip`,
  /** `tripCreated` around its user id, for a statement that writes the id in itself. */
  tripCreatedAround: (): [string, string] => [USER_OPEN, '} is going on a trip'],
  zavikersNow: (actor: number, otherName: string) =>
    `${user(actor)} and ${userText(otherName)} are now zavikers`,
};

const PLACEHOLDER = /\$\{[^}]*\}/g;

/** The number of placeholders in a template; every template above has one. */
export const placeholderCount = (template: string) => template.match(PLACEHOLDER)?.length ?? 0;
