export type { ApiBases, HttpMethod, SignedInUser } from './Api';
export { Api, failureStatus } from './Api';
export type { PhotoRuleOptions } from './photoUrl';
export { avatarUrl, photoUrl } from './photoUrl';
