/** The details of a profile; every field is a text, absent or empty when never filled. */
export interface ProfileDetails {
  name?: string;
  lastname?: string;
  location?: string;
  image?: string | null;
  bio?: string;
  whyonrezozo?: string;
  interests?: string;
  music_movies_books?: string;
  one_amazing_thing?: string;
  teach_learn_share?: string;
  occupation?: string;
  education?: string;
  grewup?: string;
  countries_visited?: string;
  countries_lived?: string;
  languages_fluent?: string;
  languages_learning?: string;
  phone?: string;
  sex?: string;
  birthday?: string;
  email?: string;
  username?: string;
  [field: string]: unknown;
}

/** Someone who asked to become the user's zaviker. */
export interface UserSummary {
  id: number;
  username: string;
  name?: string;
  lastname?: string;
  profile?: { name?: string; lastname?: string; image?: string | null };
}

/** What `user-profile/view` returns, for the user themself or anyone else. */
export interface ProfileRecord {
  id: number;
  username: string;
  email?: string;
  profile: ProfileDetails;
  pendindFriendRequests?: UserSummary[];
  /** Another user's record: 0 none, 1 a request pending, 2 zavikers. */
  relation_type?: 0 | 1 | 2;
  relation_follower?: { id: number };
  [member: string]: unknown;
}

export interface ReferenceRecord {
  id: number | string;
  comment: string;
  user: { username?: string; [member: string]: unknown };
  [member: string]: unknown;
}

export interface FollowerRecord {
  follower: number | string;
  name: string;
  image?: string | null;
  [member: string]: unknown;
}

export interface ItemsReply<T> {
  items: T[];
}
