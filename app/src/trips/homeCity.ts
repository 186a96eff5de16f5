/** The two home cities of the home-location record; an empty one is not set. */
export interface HomeCities {
  fromCity?: string | null;
  liveCity?: string | null;
}

/**
 * Whether a destination lies in one of the user's home cities: the city's name holds either
 * home city's name, case-sensitively ("New York" is York's, "new york" is not).
 */
export function isHomeCity(city: string, home: HomeCities): boolean {
  return [home.fromCity, home.liveCity].some((name) => !!name && city.includes(name));
}

export const HOME_CITY_WARNING = 'You cannot zavik in your own city and in your hometown.';
