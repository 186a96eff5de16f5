import type { Kysely } from 'kysely';
import { sql } from 'kysely';

const profileColumns = [
  'name',
  'lastname',
  'image',
  'location',
  'bio',
  'whyonrezozo',
  'interests',
  'music_movies_books',
  'one_amazing_thing',
  'teach_learn_share',
  'occupation',
  'education',
  'grewup',
  'countries_visited',
  'countries_lived',
  'languages_fluent',
  'languages_learning',
  'phone',
  'sex',
  'birthday',
]
  .map((column) => `${column} text not null default ''`)
  .join(',\n');

const statements = [
  `create table users (
    id serial primary key,
    username text not null,
    email text not null,
    password_hash text,
    ${profileColumns},
    created_at timestamptz not null default now()
  )`,
  `create unique index users_username_key on users (lower(username))`,
  `create unique index users_email_key on users (lower(email))`,
  `create table social_accounts (
    provider text not null,
    provider_user_id text not null,
    user_id integer not null references users on delete cascade,
    created_at timestamptz not null default now(),
    primary key (provider, provider_user_id)
  )`,
  `create table access_tokens (
    token_hash text primary key,
    user_id integer not null references users on delete cascade,
    expires_at timestamptz not null,
    created_at timestamptz not null default now()
  )`,
  `create index access_tokens_user on access_tokens (user_id)`,
  `create table password_resets (
    token_hash text primary key,
    user_id integer not null references users on delete cascade,
    expires_at timestamptz not null,
    used_at timestamptz,
    created_at timestamptz not null default now()
  )`,
  `create table relations (
    user_low integer not null references users on delete cascade,
    user_high integer not null references users on delete cascade,
    requester integer not null,
    status text not null check (status in ('pending', 'accepted')),
    created_at timestamptz not null default now(),
    accepted_at timestamptz,
    primary key (user_low, user_high),
    check (user_low < user_high)
  )`,
  `create index relations_high on relations (user_high, status)`,
  `create index relations_low on relations (user_low, status)`,
  `create table user_references (
    id serial primary key,
    from_user integer not null references users on delete cascade,
    to_user integer not null references users on delete cascade,
    point smallint not null check (point in (1, -1)),
    comment text not null,
    created_at timestamptz not null default now()
  )`,
  `create index user_references_to on user_references (to_user, point)`,
  `create table statuses (
    id serial primary key,
    user_id integer not null references users on delete cascade,
    status text not null,
    created_at timestamptz not null default now()
  )`,
  `create index statuses_user on statuses (user_id, created_at desc)`,
  `create table trips (
    id serial primary key,
    user_id integer not null references users on delete cascade,
    checkin timestamptz not null,
    checkout timestamptz not null,
    place_id text not null,
    place_reference text not null,
    place_description text not null,
    est_place_id text not null,
    est_place_reference text not null,
    est_place_description text not null,
    place_query_id integer not null default 0,
    est_place_query_id integer not null default 0,
    created_at timestamptz not null default now(),
    check (checkout > checkin)
  )`,
  // The matching query looks up a city's trips by check-in within a window bounded by the
  // longest allowed stay, so this index serves it however many past trips the city holds.
  `create index trips_matching on trips (place_id, checkin) include (checkout, user_id)`,
  `create index trips_user on trips (user_id, checkin)`,
  `create table trip_reports (
    id serial primary key,
    trip_id integer not null references trips on delete cascade,
    reporter_id integer not null references users on delete cascade,
    description text not null,
    created_at timestamptz not null default now()
  )`,
  `create table notifications (
    id serial primary key,
    recipient_id integer not null references users on delete cascade,
    kind text not null,
    template text not null,
    actor_id integer not null references users on delete cascade,
    trip_id integer references trips on delete cascade,
    data text not null default '',
    created_at timestamptz not null default now()
  )`,
  `create index notifications_recipient on notifications (recipient_id, created_at desc)`,
  `create table feed_events (
    id serial primary key,
    actor_id integer not null references users on delete cascade,
    kind text not null,
    template text not null,
    data text not null default '',
    trip_id integer references trips on delete cascade,
    other_user_id integer references users on delete cascade,
    created_at timestamptz not null default now()
  )`,
  `create index feed_events_actor on feed_events (actor_id, created_at desc)`,
  `create table realtime_outbox (
    path text primary key,
    value jsonb,
    version integer not null default 1,
    attempts integer not null default 0,
    next_attempt_at timestamptz not null default now(),
    last_error text
  )`,
  `create table worker_leases (
    name text primary key,
    holder text not null,
    expires_at timestamptz not null
  )`,
  `create table rate_limits (
    key text primary key,
    window_start timestamptz not null,
    count integer not null
  )`,
  `create table seed_markers (
    name text primary key,
    done_at timestamptz not null default now()
  )`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const tables = [
    'seed_markers',
    'rate_limits',
    'worker_leases',
    'realtime_outbox',
    'feed_events',
    'notifications',
    'trip_reports',
    'trips',
    'statuses',
    'user_references',
    'relations',
    'password_resets',
    'access_tokens',
    'social_accounts',
    'users',
  ];
  for (const table of tables) await sql.raw(`drop table ${table}`).execute(db);
}
