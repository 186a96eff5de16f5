import type { OwnProfile } from '@rezozo/model';

export type RelationAction = 'follow' | 'accept' | 'message' | 'none';
export type RelationIcon = 'addUser' | 'accept' | 'sendMessage';

export interface RelationButton {
  text: string;
  icon: RelationIcon;
  action: RelationAction;
}

/** Whether the other user's zaviker request waits in the own record. */
export function requestWaitingFrom(own: OwnProfile | null, other: number): boolean {
  return (own?.pendindFriendRequests ?? []).some((request) => Number(request.id) === other);
}

/** What the bar on another traveller's profile says and does, by the relation between the two. */
export function relationButton(
  relationType: number,
  own: OwnProfile | null,
  ownId: number,
  other: number,
  follower?: { id: number | string },
): RelationButton {
  if (relationType === 2) return { text: 'SEND MESSAGE', icon: 'sendMessage', action: 'message' };
  if (relationType === 1) {
    return follower && Number(follower.id) === ownId
      ? { text: 'ZAVIKER REQUEST HAS BEEN SENT', icon: 'accept', action: 'none' }
      : { text: 'ACCEPT ZAVIKER REQUEST', icon: 'accept', action: 'accept' };
  }
  return requestWaitingFrom(own, other)
    ? { text: 'ACCEPT ZAVIKER REQUEST', icon: 'addUser', action: 'follow' }
    : { text: 'ADD AS A ZAVIKER', icon: 'addUser', action: 'follow' };
}
