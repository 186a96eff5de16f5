import type { TripRecord } from '@rezozo/model';

import type { Navigator } from '../core/navigation';

/** Every trip shown here opens the same way: its detail, titled by its lodging, without tabs. */
export function openTripDetail(navigator: Pick<Navigator, 'push'>, trip: TripRecord): void {
  navigator.push({
    screen: 'ZavikDetailScreen',
    title: trip.est_place_description,
    tabBarHidden: true,
    passProps: { data: trip },
  });
}

/** The create-trip screen, as the dashboard's "plus" and "Meet with travellers" open it. */
export function openCreateTrip(navigator: Pick<Navigator, 'push'>): void {
  navigator.push({ screen: 'RezozOtScreen', title: 'Zavik It', tabBarHidden: true });
}
