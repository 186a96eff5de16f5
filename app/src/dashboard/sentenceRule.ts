import type { NotifyItem, NotifyUser } from '@rezozo/model';

import type { ZavikRecord } from '../trips/ZavikRecord';

/** One piece of a notification sentence, drawn side by side with the others. */
export type SentencePiece =
  | { kind: 'text'; text: string }
  | { kind: 'user'; text: string; user: NotifyUser }
  | { kind: 'trip'; text: string; trip: ZavikRecord | null | undefined };

export const TRIP_LINK_TEXT = 'Check them out.';
const NO_BREAK_SPACE = '\u00a0';

export interface Placeholder {
  before: string;
  placeholder: string;
  after: string;
}

/** Splits a template at its placeholder: the first "$" up to the first "}" after it. */
export function findPlaceholder(notif: string): Placeholder | null {
  const start = notif.indexOf('$');
  if (start < 0) return null;
  const end = notif.indexOf('}', start);
  if (end < 0) return null;
  return {
    before: notif.slice(0, start),
    placeholder: notif.slice(start, end + 1),
    after: notif.slice(end + 1),
  };
}

/**
 * The sentence of an item as pieces. The placeholder's number is never shown: the name comes
 * from the item's user, the trip from its `data2`. Texts around a user name end in ":" when
 * the item has data, which is shown right under the sentence.
 */
export function sentencePieces(
  item: Pick<NotifyItem, 'notif' | 'data' | 'data2' | 'user'>,
): SentencePiece[] {
  const notif = typeof item.notif === 'string' ? item.notif : '';
  const split = findPlaceholder(notif);
  if (!split) return [{ kind: 'text', text: notif.trim() }];

  const isUser = split.placeholder.includes('user');
  const suffix = isUser && item.data ? ':' : '';
  const text = (raw: string): SentencePiece[] => {
    const trimmed = raw.trim();
    return trimmed ? [{ kind: 'text', text: trimmed + suffix }] : [];
  };
  const link: SentencePiece = isUser
    ? {
        kind: 'user',
        text: `${item.user?.name ?? ''}${NO_BREAK_SPACE}${item.user?.lastname ?? ''} `,
        user: item.user,
      }
    : { kind: 'trip', text: TRIP_LINK_TEXT, trip: item.data2 };
  return [...text(split.before), link, ...text(split.after)];
}
