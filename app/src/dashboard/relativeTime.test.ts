import { timeAgo } from './relativeTime';

describe('timeAgo', () => {
  const now = new Date(Date.UTC(2026, 5, 19, 12, 0, 0));
  const seconds = now.getTime() / 1000;
  it.each([
    [30, 'a few seconds ago'],
    [5 * 60, '5 minutes ago'],
    [3 * 3600, '3 hours ago'],
    [26 * 3600, 'a day ago'],
    [4 * 86400, '4 days ago'],
    [70 * 86400, '2 months ago'],
    [800 * 86400, '2 years ago'],
  ])('%p seconds before reads "%s"', (before, phrase) => {
    expect(timeAgo(seconds - before, now)).toBe(phrase);
  });

  it('is empty for a missing time', () => {
    expect(timeAgo(Number.NaN, now)).toBe('');
  });
});
