import { type Static, Type } from 'typebox';

import { call, IdQuery, RelationType } from './call';

// Every field is a text, empty when never filled; in the order the replies write them.
const sharedDetails = {
  name: Type.String(),
  lastname: Type.String(),
  location: Type.String(),
  /** A stored file name, or a provider's picture URL. */
  image: Type.String(),
  bio: Type.String(),
  whyonrezozo: Type.String(),
  interests: Type.String(),
  music_movies_books: Type.String(),
  one_amazing_thing: Type.String(),
  teach_learn_share: Type.String(),
  occupation: Type.String(),
  education: Type.String(),
  grewup: Type.String(),
  countries_visited: Type.String(),
  countries_lived: Type.String(),
  languages_fluent: Type.String(),
  languages_learning: Type.String(),
  sex: Type.String(),
};

/** What everyone sees of a profile. */
export const SharedProfileDetails = Type.Object(sharedDetails);
export type SharedProfileDetails = Static<typeof SharedProfileDetails>;

/** What the traveller sees of their own profile: the shared fields and the private ones. */
export const OwnProfileDetails = Type.Object({
  ...sharedDetails,
  phone: Type.String(),
  /** "YYYY-MM-DD", or empty. */
  birthday: Type.String(),
});
export type OwnProfileDetails = Static<typeof OwnProfileDetails>;

/** Someone who asked to become the user's zaviker. */
export const Requester = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  lastname: Type.String(),
  profile: Type.Object({ name: Type.String(), lastname: Type.String(), image: Type.String() }),
});
export type Requester = Static<typeof Requester>;

/** The caller's own record, with the zaviker requests waiting for them, newest first. */
export const OwnProfile = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  email: Type.String(),
  profile: OwnProfileDetails,
  pendindFriendRequests: Type.Array(Requester),
});
export type OwnProfile = Static<typeof OwnProfile>;

/**
 * Another traveller's record, without their contact details: `relation_type` 0 none, 1 a
 * request pending (`relation_follower` names who asked), 2 zavikers.
 */
export const OtherProfile = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  profile: SharedProfileDetails,
  relation_type: RelationType,
  relation_follower: Type.Optional(Type.Object({ id: Type.Integer() })),
});
export type OtherProfile = Static<typeof OtherProfile>;

export const ProfileView = Type.Union([OwnProfile, OtherProfile]);
export type ProfileView = Static<typeof ProfileView>;

/**
 * The form of a profile edit: any of the fields, each a text of at most 5000 characters, the
 * photo as a data address. The backend checks it field by field itself, so that a field it
 * refuses is named in its own words.
 */
const editable = { ...sharedDetails, username: Type.String(), email: Type.String() };
const optionalText = Type.Optional(Type.String());
export const UpdateProfileBody = Type.Object({
  ...(Object.fromEntries(Object.keys(editable).map((key) => [key, optionalText])) as {
    [Key in keyof typeof editable]: typeof optionalText;
  }),
  phone: optionalText,
  birthday: optionalText,
});
export type UpdateProfileBody = Static<typeof UpdateProfileBody>;

export const viewProfile = call({
  method: 'GET',
  path: 'user-profile/view',
  querystring: IdQuery('id'),
  reply: ProfileView,
});
export const updateProfile = call({
  method: 'PUT',
  path: 'user-profile/update',
  querystring: IdQuery('user_id'),
  body: UpdateProfileBody,
  reply: OwnProfile,
});
