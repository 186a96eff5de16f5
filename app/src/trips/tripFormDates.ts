import dayjs from 'dayjs';

import { pickedCheckIn, pickedCheckOut } from './zavikCreateBody';
import { NOT_PICKED, type ZavikForm } from './ZavikFormStore';

export interface DateBounds {
  minimumDate: Date;
  maximumDate: Date;
}

type PickedDate = ZavikForm['checkIn'];

/** A trip starts today at the earliest and at most three calendar months ahead. */
export function checkInBounds(now: Date): DateBounds {
  return { minimumDate: now, maximumDate: dayjs(now).add(3, 'month').toDate() };
}

/** A trip ends on its check-in day at the earliest and one calendar month later at most. */
export function checkOutBounds(checkIn: Date): DateBounds {
  return { minimumDate: checkIn, maximumDate: dayjs(checkIn).add(1, 'month').toDate() };
}

/**
 * The form's dates after a check-in is picked: noon of that day, and the check-out dropped
 * when it now falls before the check-in (a same-day check-out, at 19 o'clock, stays).
 */
export function withCheckIn(
  dates: { checkIn: PickedDate; checkOut: PickedDate },
  day: Date,
): { checkIn: Date; checkOut: PickedDate } {
  const checkIn = pickedCheckIn(day);
  const { checkOut } = dates;
  const cleared = checkOut instanceof Date && checkIn.getTime() > checkOut.getTime();
  return { checkIn, checkOut: cleared ? NOT_PICKED : checkOut };
}

/** The form's check-out for a picked day: 19 o'clock of it. */
export const withCheckOut = (day: Date): Date => pickedCheckOut(day);

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Tue Dec 22 2026", or "Pick" for a date not chosen yet. */
export function pickedDateText(value: PickedDate): string {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return NOT_PICKED;
  const day = String(value.getDate()).padStart(2, '0');
  return `${WEEKDAYS[value.getDay()]} ${MONTHS[value.getMonth()]} ${day} ${value.getFullYear()}`;
}
