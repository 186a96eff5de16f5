import type { ZavikRecord } from '../trips/ZavikRecord';

/** The user an item is about. */
export interface NotifyUser {
  /** A complete image address, used as it is. */
  image?: string | null;
  name?: string;
  lastname?: string;
  user_id: number | string;
  username?: string;
}

/** One notification or feed item, as `user-notify` returns them. */
export interface NotifyItem {
  id: number | string;
  /** The sentence template, with at most one "${…}" placeholder. */
  notif: string;
  data?: string | null;
  data2?: ZavikRecord | null;
  user: NotifyUser;
  /** Seconds since the Unix epoch. */
  created_at: number;
  [member: string]: unknown;
}
