const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The birthday as month/day/year, or null when there is none. A picked date shows its local
 * day; a stored one is the backend's "YYYY-MM-DD" text, shown as written (never shifted by
 * the device's zone).
 */
export function birthdayText(value: unknown): string | null {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return null;
    return `${pad(value.getMonth() + 1)}/${pad(value.getDate())}/${value.getFullYear()}`;
  }
  if (typeof value !== 'string' || value.trim() === '' || value === 'null') return null;
  const stored = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  if (stored) return `${stored[2]}/${stored[3]}/${stored[1]}`;
  const parsed = new Date(value.replace(' ', 'T'));
  return Number.isNaN(parsed.getTime()) ? null : birthdayText(parsed);
}

/** The date a picker opens on: the birthday held, else the present day. */
export function birthdayDate(value: unknown): Date {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  if (typeof value === 'string') {
    const stored = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
    if (stored) return new Date(Number(stored[1]), Number(stored[2]) - 1, Number(stored[3]), 12);
  }
  return new Date();
}
