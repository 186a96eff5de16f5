// The records the backend serves and the calls the app makes, each one schema: the backend
// registers its routes with them, the app checks its replies by them, and their types are
// derived from them.
import * as accounts from './accounts';
import * as blocks from './blocks';
import * as notifications from './notifications';
import * as profiles from './profiles';
import * as references from './references';
import * as relations from './relations';
import * as statuses from './statuses';
import * as trips from './trips';
import * as uploads from './uploads';

export * from './accounts';
export * from './blocks';
export * from './call';
export * from './notifications';
export * from './places';
export * from './profiles';
export * from './references';
export * from './refusal';
export * from './relations';
export * from './statuses';
export * from './trips';
export * from './uploads';

/** Every call the backend serves to the app, by name. */
export const calls = {
  login: accounts.login,
  socialLogin: accounts.socialLogin,
  signup: accounts.signup,
  forgotPassword: accounts.forgotPassword,
  realtimeToken: accounts.realtimeToken,
  viewProfile: profiles.viewProfile,
  updateProfile: profiles.updateProfile,
  listFollowers: relations.listFollowers,
  follow: relations.follow,
  unfollow: relations.unfollow,
  listBlocked: blocks.listBlocked,
  block: blocks.block,
  unblock: blocks.unblock,
  referencesFor: references.referencesFor,
  createReference: references.createReference,
  createStatus: statuses.createStatus,
  statusesOf: statuses.statusesOf,
  createTrip: trips.createTrip,
  updateTrip: trips.updateTrip,
  cancelTrip: trips.cancelTrip,
  reportTrip: trips.reportTrip,
  userTrips: trips.userTrips,
  tripDetail: trips.tripDetail,
  notificationPage: notifications.notificationPage,
  readState: notifications.readState,
  markRead: notifications.markRead,
  photo: uploads.photo,
} as const;
