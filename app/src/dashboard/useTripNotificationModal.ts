import { useState } from 'react';

import type { Navigator } from '../core/navigation';
import type { ZavikRecord } from '../trips/ZavikRecord';
import { openTripDetail } from './openTripDetail';

/**
 * The trip modal's state as the dashboard and the notifications screen keep it: it lives in
 * the screen and dies with it. Closing forgets the trip, so a later open never shows a stale one.
 */
export function useTripNotificationModal(navigator: Pick<Navigator, 'push'>) {
  const [visible, setVisible] = useState(false);
  const [trip, setTrip] = useState<ZavikRecord | null>(null);

  const open = (next: ZavikRecord | null | undefined) => {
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
