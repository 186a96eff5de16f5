import { useState } from 'react';

import { useNavigatorEvent } from '../core/navigation';

/**
 * Whether the screen is the one in view. A screen drawn twice (a tab and a pushed copy) shares
 * its stores' flags with the other copy, so only the copy in view draws what the flags open.
 */
export function useScreenVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useNavigatorEvent((event) => {
    if (event.type !== 'ScreenChangedEvent') return;
    if (event.id === 'willAppear') setVisible(true);
    if (event.id === 'willDisappear') setVisible(false);
  });
  return visible;
}
