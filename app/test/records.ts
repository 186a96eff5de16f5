// Test helper: whole records as the backend's replies carry them, with what a test cares about.
import type {
  Follower,
  NotifyUser,
  OwnProfile,
  ProfileView,
  ReferenceRecord,
  RelatedTrip,
  SharedProfileDetails,
  StatusRecord,
  TravellerSummary,
  TripRecord,
  TripWritten,
} from '@rezozo/model';

// Fixture dates come from the clock the suite runs under: a stay a month ahead, made a day ago.
const fromNow = (days: number, hour = 12) => {
  const day = new Date();
  day.setUTCHours(hour, 0, 0, 0);
  day.setUTCDate(day.getUTCDate() + days);
  return day;
};
const isoDay = (day: Date) => day.toISOString().slice(0, 10);
const backendTime = (day: Date) => day.toISOString().slice(0, 19).replace('T', ' ');

export const tripRecord = (
  fields: Partial<TripRecord> & Pick<TripRecord, 'id' | 'user'>,
): TripRecord => ({
  checkin: fromNow(30).toISOString(),
  checkout: fromNow(33).toISOString(),
  checkin_day: isoDay(fromNow(30)),
  checkout_day: isoDay(fromNow(33)),
  place_id: 'city-1',
  place_reference: '',
  place_description: 'A city',
  est_place_id: 'lodging-1',
  est_place_reference: '',
  est_place_description: 'A lodging',
  place_query_id: 0,
  est_place_query_id: 0,
  created_at: fromNow(-1).toISOString(),
  ...fields,
});

/** What a create or an edit answers for that trip. */
export const tripWritten = (
  fields: Partial<TripWritten> & Pick<TripWritten, 'id' | 'user'>,
): TripWritten => ({ success: true, ...tripRecord(fields), ...fields });

export const travellerSummary = (fields: Partial<TravellerSummary> = {}): TravellerSummary => ({
  image: '',
  name: '',
  lastname: '',
  age: null,
  sex: '',
  languages: [],
  last_login: null,
  joined: '',
  ...fields,
});

/** Another traveller's matching trip; `profile` names only what differs from an empty one. */
export const relatedTrip = (
  fields: Partial<Omit<RelatedTrip, 'profile'>> &
    Pick<RelatedTrip, 'id' | 'user'> & { profile?: Partial<TravellerSummary> },
): RelatedTrip => ({
  username: `traveller${fields.user}`,
  references: { positive: 0, negative: 0 },
  ...tripRecord(fields),
  ...fields,
  profile: travellerSummary(fields.profile),
});

export const notifyUser = (
  fields: Partial<NotifyUser> & Pick<NotifyUser, 'user_id'>,
): NotifyUser => ({
  image: '',
  name: `Traveller ${fields.user_id}`,
  lastname: '',
  username: `traveller${fields.user_id}`,
  ...fields,
});

/** Every detail of a profile, empty as the backend sends one never filled. */
export const profileDetails = (
  fields: Partial<SharedProfileDetails> = {},
): SharedProfileDetails => ({
  name: '',
  lastname: '',
  location: '',
  image: '',
  bio: '',
  whyonrezozo: '',
  interests: '',
  music_movies_books: '',
  one_amazing_thing: '',
  teach_learn_share: '',
  occupation: '',
  education: '',
  grewup: '',
  countries_visited: '',
  countries_lived: '',
  languages_fluent: '',
  languages_learning: '',
  sex: '',
  ...fields,
});

/** The own profile with zaviker requests from these ids. */
export const ownProfile = (id: number, requesters: number[] = []): OwnProfile => ({
  id,
  username: `traveller${id}`,
  email: `traveller${id}@example.test`,
  profile: { ...profileDetails(), phone: '', birthday: '' },
  pendindFriendRequests: requesters.map((from) => ({
    id: from,
    username: `traveller${from}`,
    name: '',
    lastname: '',
    profile: { name: '', lastname: '', image: '' },
  })),
});

export const referenceRecord = (
  fields: Partial<ReferenceRecord> & Pick<ReferenceRecord, 'id' | 'comment'>,
): ReferenceRecord => ({
  point: 1,
  to: 1,
  created_at: backendTime(fromNow(-1)),
  user: { id: 2, username: 'traveller2', name: '', lastname: '', image: '' },
  ...fields,
});

export const statusRecord = (
  fields: Partial<StatusRecord> & Pick<StatusRecord, 'id'>,
): StatusRecord => ({
  user_id: 1,
  status: '',
  created_at: backendTime(fromNow(-1)),
  ...fields,
});

export const follower = (
  fields: Partial<Follower> & Pick<Follower, 'follower' | 'name'>,
): Follower => ({
  username: `traveller${fields.follower}`,
  image: '',
  ...fields,
});

/**
 * A member of a profile that only one side of the union carries (the relation of another's
 * profile, the e-mail address of one's own), read as the reply has it.
 */
export const profileMember = (
  view: ProfileView,
  name: 'relation_type' | 'relation_follower' | 'email',
): unknown => Object.entries(view).find(([member]) => member === name)?.[1];
