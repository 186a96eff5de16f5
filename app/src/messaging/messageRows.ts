import type { MessageRow } from './chatRecords';

type Tree = Record<string, unknown>;

const isTree = (value: unknown): value is Tree =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const asInt = (value: unknown) => Number.parseInt(String(value), 10);

/**
 * The rows of one conversation from its children in key order (oldest first): only messages
 * between the two users, in either direction, returned newest first.
 */
export function messageRows(
  children: ReadonlyArray<readonly [key: string, value: unknown]>,
  ownId: number,
  otherId: number,
): MessageRow[] {
  const rows: MessageRow[] = [];
  for (const [key, value] of children) {
    if (!isTree(value)) continue;
    const from = asInt(value.from);
    const to = asInt(value.to);
    const ours = (from === ownId && to === otherId) || (from === otherId && to === ownId);
    if (!ours) continue;
    rows.push({
      key,
      from,
      text: typeof value.text === 'string' ? value.text : '',
      isViewed: value.isViewed === true,
      dateTime: typeof value.dateTime === 'string' ? value.dateTime : '',
      fromImage: typeof value.fromImage === 'string' ? value.fromImage : undefined,
      fromName: typeof value.fromName === 'string' ? value.fromName : undefined,
    });
  }
  return rows.reverse();
}

/** The push keys of the other user's messages not yet marked viewed. */
export function unviewedKeys(rows: readonly MessageRow[], ownId: number): string[] {
  return rows.filter((row) => row.from !== ownId && !row.isViewed).map((row) => row.key);
}

/** Whether the user may write to the other: the other is among the user's zavikers. */
export function canWrite(
  followers: ReadonlyArray<{ follower: number | string }>,
  otherId: number,
): boolean {
  return followers.some((record) => asInt(record.follower) === otherId);
}
