/**
 * A user id as it stands in a path: the decimal text of a whole number (stored as a number or
 * as such a text); null for anything else, which then names no one.
 */
export function userIdSegment(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && /^\d{1,16}$/.test(value)) return value;
  return null;
}

/**
 * The unread notice of a message, as `Notifications/MessageType/<to>/<from>/<id>` holds it,
 * whoever writes it (the realtime server's trigger, or the backend for a hosted database): the
 * fields the app's unread counts and previews read, copied from the message.
 */
export function unreadNotice<J>(message: { [field: string]: J }) {
  return {
    dateTime: message.dateTime ?? null,
    from: message.from,
    fromName: message.fromName ?? null,
    text: message.text ?? null,
    to: message.to,
    notifType: 'message',
  };
}

/** Who a stored message is between, as path segments; null when it names no two users. */
export function messageParties(message: unknown): { to: string; from: string } | null {
  if (message === null || typeof message !== 'object') return null;
  const { to, from } = message as { to?: unknown; from?: unknown };
  const toId = userIdSegment(to);
  const fromId = userIdSegment(from);
  return toId && fromId ? { to: toId, from: fromId } : null;
}
