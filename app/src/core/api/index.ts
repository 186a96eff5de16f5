export type { ApiBases, HttpMethod, SignedInUser } from './Api';
export { Api } from './Api';
export type { PhotoRuleOptions } from './photoUrl';
export { avatarUrl, photoUrl } from './photoUrl';
export { refusalSentence } from './refusal';
