import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

type CreatedAt = ColumnType<Date, Date | string | undefined, never>;
type Timestamp = ColumnType<Date, Date | string, Date | string>;

export interface UserTable {
  id: Generated<number>;
  username: string;
  email: string;
  password_hash: string | null;
  email_confirmed: Generated<boolean>;
  name: Generated<string>;
  lastname: Generated<string>;
  image: Generated<string>;
  location: Generated<string>;
  bio: Generated<string>;
  whyonrezozo: Generated<string>;
  interests: Generated<string>;
  music_movies_books: Generated<string>;
  one_amazing_thing: Generated<string>;
  teach_learn_share: Generated<string>;
  occupation: Generated<string>;
  education: Generated<string>;
  grewup: Generated<string>;
  countries_visited: Generated<string>;
  countries_lived: Generated<string>;
  languages_fluent: Generated<string>;
  languages_learning: Generated<string>;
  phone: Generated<string>;
  sex: Generated<string>;
  birthday: Generated<string>;
  created_at: CreatedAt;
  /** Written by the database from `languages_fluent`. */
  language_codes: Generated<string[]>;
  last_login_at: Date | null;
}

export interface SocialAccountTable {
  provider: string;
  provider_user_id: string;
  user_id: number;
  created_at: CreatedAt;
}

export interface AccessTokenTable {
  token_hash: string;
  user_id: number;
  expires_at: Timestamp;
  created_at: CreatedAt;
}

export interface PasswordResetTable {
  token_hash: string;
  user_id: number;
  /** The address the link was mailed to. */
  email: string;
  expires_at: Timestamp;
  used_at: Timestamp | null;
  created_at: CreatedAt;
}

export interface EmailConfirmationTable {
  token_hash: string;
  user_id: number;
  email: string;
  expires_at: Timestamp;
  used_at: Timestamp | null;
  created_at: CreatedAt;
}

/** One row per pair of users, the lower id first, whoever asked. */
export interface RelationTable {
  user_low: number;
  user_high: number;
  requester: number;
  status: 'pending' | 'accepted';
  created_at: CreatedAt;
  accepted_at: Timestamp | null;
}

export interface ReferenceTable {
  id: Generated<number>;
  from_user: number;
  to_user: number;
  point: number;
  comment: string;
  created_at: CreatedAt;
}

export interface StatusTable {
  id: Generated<number>;
  user_id: number;
  status: string;
  created_at: CreatedAt;
}

export interface TripTable {
  id: Generated<number>;
  user_id: number;
  checkin: Timestamp;
  checkout: Timestamp;
  /** The calendar days as planned, "YYYY-MM-DD". */
  checkin_day: string;
  checkout_day: string;
  place_id: string;
  place_reference: string;
  place_description: string;
  est_place_id: string;
  est_place_reference: string;
  est_place_description: string;
  place_query_id: number;
  est_place_query_id: number;
  created_at: CreatedAt;
  /** Set when its traveller cancelled it; such a trip matches no one and is listed nowhere. */
  cancelled_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
}

export interface UserBlockTable {
  blocker_id: number;
  blocked_id: number;
  created_at: CreatedAt;
}

export interface TripReportTable {
  id: Generated<number>;
  trip_id: number;
  reporter_id: number;
  description: string;
  created_at: CreatedAt;
}

export interface NotificationTable {
  id: Generated<number>;
  recipient_id: number;
  kind: string;
  template: string;
  actor_id: number;
  trip_id: number | null;
  data: string;
  created_at: CreatedAt;
}

export interface NotificationMarkTable {
  user_id: number;
  seen_up_to: number;
  updated_at: Generated<Date>;
}

export interface FeedEventTable {
  id: Generated<number>;
  actor_id: number;
  kind: string;
  template: string;
  data: string;
  trip_id: number | null;
  other_user_id: number | null;
  /** Whether the event's trip is cancelled (kept by a trigger on the trip). */
  trip_cancelled: Generated<boolean>;
  created_at: CreatedAt;
}

/** The wanted state of one realtime path; the mirror worker deletes the row once it is there. */
export interface RealtimeOutboxTable {
  path: string;
  value: ColumnType<unknown, string | null, string | null>;
  version: number;
  attempts: number;
  next_attempt_at: Timestamp;
  last_error: string | null;
}

export interface MailOutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  /** What the mail is for; a newer mail for the same purpose replaces a waiting one. */
  replaces: string | null;
  attempts: Generated<number>;
  next_attempt_at: ColumnType<Date, Date | string | undefined, Date | string>;
  /** Until when one worker has the mail in hand; another takes it up once this has passed. */
  claimed_until: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  last_error: string | null;
  created_at: CreatedAt;
}

export interface WorkerLeaseTable {
  name: string;
  holder: string;
  expires_at: Timestamp;
}

export interface RateLimitTable {
  key: string;
  window_start: Timestamp;
  count: number;
}

export interface SeedMarkerTable {
  name: string;
  done_at: CreatedAt;
}

export interface Database {
  users: UserTable;
  social_accounts: SocialAccountTable;
  access_tokens: AccessTokenTable;
  password_resets: PasswordResetTable;
  email_confirmations: EmailConfirmationTable;
  relations: RelationTable;
  user_references: ReferenceTable;
  statuses: StatusTable;
  trips: TripTable;
  user_blocks: UserBlockTable;
  trip_reports: TripReportTable;
  notifications: NotificationTable;
  feed_events: FeedEventTable;
  notification_marks: NotificationMarkTable;
  realtime_outbox: RealtimeOutboxTable;
  worker_leases: WorkerLeaseTable;
  mail_outbox: MailOutboxTable;
  rate_limits: RateLimitTable;
  seed_markers: SeedMarkerTable;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type Trip = Selectable<TripTable>;
export type NewTrip = Insertable<TripTable>;
