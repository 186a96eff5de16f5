import type { TripRecord } from '@rezozo/model';
import { useState } from 'react';

import type { Navigator } from '../core/navigation';
import { openTripDetail } from './openTripDetail';

/**
 * The trip modal's state as the dashboard and the notifications screen keep it: it lives in
 * the screen and dies with it. Closing forgets the trip, so a later open never shows a stale one.
 */
export function useTripNotificationModal(navigator: Pick<Navigator, 'push'>) {
  const [visible, setVisible] = useState(false);
  const [trip, setTrip] = useState<TripRecord | null>(null);

  const open = (next: TripRecord | null | undefined) => {
    setTrip(next ?? null);
    setVisible(true);
  };
  const close = () => {
    setVisible(false);
    setTrip(null);
  };
  const closeAndOpen = () => {
    const shown = trip;
    close();
    if (shown) openTripDetail(navigator, shown);
  };
  return { visible, trip, open, close, closeAndOpen };
}
