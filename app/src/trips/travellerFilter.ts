import type { RelatedTrip, TripRecord } from '@rezozo/model';
import { makeAutoObservable } from 'mobx';

import { matchesSearch } from '../profiles/pickerSearch';

export const GENDERS = ['All', 'Male', 'Female', 'Other'] as const;
export type GenderChoice = (typeof GENDERS)[number];

/** How recently a traveller last signed in, in days back from today; null for any time. */
export const LAST_LOGIN_CHOICES = [
  { label: 'All', days: null },
  { label: 'Last 3 Days', days: 3 },
  { label: 'Last Week', days: 7 },
  { label: 'Last Month', days: 30 },
] as const;

/** How recently a traveller joined, in months back from today; null for any time. */
export const JOIN_CHOICES = [
  { label: 'All', months: null },
  { label: 'Last Month', months: 1 },
  { label: 'Last Year', months: 12 },
  { label: 'Last 2 Years', months: 24 },
] as const;

export const YOUNGEST = 18;
export const OLDEST = 99;

export interface TravellerCriteria {
  keyword: string;
  gender: GenderChoice;
  /** Language codes; a traveller who speaks any of them passes. Empty: every traveller. */
  languages: string[];
  ageFrom: number;
  ageTo: number;
  lastLogin: (typeof LAST_LOGIN_CHOICES)[number]['label'];
  joined: (typeof JOIN_CHOICES)[number]['label'];
}

export const defaultCriteria = (): TravellerCriteria => ({
  keyword: '',
  gender: 'All',
  languages: [],
  ageFrom: YOUNGEST,
  ageTo: OLDEST,
  lastLogin: 'All',
  joined: 'All',
});

/** The UTC day ("YYYY-MM-DD") some days or months before `now`. */
function dayBefore(now: Date, { days = 0, months = 0 }: { days?: number; months?: number }) {
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  day.setUTCMonth(day.getUTCMonth() - months);
  day.setUTCDate(day.getUTCDate() - days);
  return day.toISOString().slice(0, 10);
}

/**
 * Whether a related traveller passes the criteria. Without a birthday (no age) a traveller
 * passes only the full age range; without a known sign-in only "All" of the last login.
 */
export function passesFilter(trip: RelatedTrip, criteria: TravellerCriteria, now: Date): boolean {
  const profile = trip.profile ?? {};
  if (criteria.keyword.trim()) {
    const fullName = `${profile.name ?? ''} ${profile.lastname ?? ''}`;
    if (!matchesSearch(criteria.keyword, [fullName, trip.username ?? ''])) return false;
  }
  if (criteria.gender !== 'All' && profile.sex !== criteria.gender) return false;
  if (criteria.languages.length > 0) {
    const spoken = Array.isArray(profile.languages) ? profile.languages : [];
    if (!criteria.languages.some((code) => spoken.includes(code))) return false;
  }
  if (criteria.ageFrom !== YOUNGEST || criteria.ageTo !== OLDEST) {
    const age = typeof profile.age === 'number' ? profile.age : null;
    if (age === null || age < criteria.ageFrom || age > criteria.ageTo) return false;
  }
  const login = LAST_LOGIN_CHOICES.find((c) => c.label === criteria.lastLogin)?.days ?? null;
  if (login !== null) {
    const last = typeof profile.last_login === 'string' ? profile.last_login : null;
    if (last === null || last < dayBefore(now, { days: login })) return false;
  }
  const joined = JOIN_CHOICES.find((c) => c.label === criteria.joined)?.months ?? null;
  if (joined !== null) {
    const day = typeof profile.joined === 'string' ? profile.joined : null;
    if (day === null || day < dayBefore(now, { months: joined })) return false;
  }
  return true;
}

export function isDefault(criteria: TravellerCriteria): boolean {
  return JSON.stringify(criteria) === JSON.stringify(defaultCriteria());
}

/** The filter of each trip, kept while the app runs (not stored on the device). */
export class TravellerFilterStore {
  private readonly byTrip = new Map<string, TravellerCriteria>();

  constructor() {
    makeAutoObservable<TravellerFilterStore, 'byTrip'>(this);
  }

  criteriaFor(tripId: TripRecord['id']): TravellerCriteria {
    return this.byTrip.get(String(tripId)) ?? defaultCriteria();
  }

  change(tripId: TripRecord['id'], change: Partial<TravellerCriteria>): void {
    this.byTrip.set(String(tripId), { ...this.criteriaFor(tripId), ...change });
  }

  reset(tripId: TripRecord['id']): void {
    this.byTrip.delete(String(tripId));
  }
}
