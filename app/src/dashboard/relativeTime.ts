import dayjs from 'dayjs';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTimePlugin);

/** "5 minutes ago", "a day ago": how long before `now` a time in epoch seconds was. */
export function timeAgo(epochSeconds: number, now: Date = new Date()): string {
  if (!Number.isFinite(epochSeconds)) return '';
  return dayjs.unix(epochSeconds).from(dayjs(now));
}
