export type { ApiBases, HttpMethod, Refusal, SignedInUser } from './Api';
export { Api, refusalStatus } from './Api';
export type { PhotoRuleOptions } from './photoUrl';
export { avatarUrl, photoUrl } from './photoUrl';
export { refusalSentence } from './refusal';
