import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import type { Navigator } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { SlidingSheet } from '../core/widgets';
import { CityModal } from './CityModal';
import { PlaceModal } from './PlaceModal';

/** The city picker in its sheet; shown in a lightbox so it covers the bars too. */
export const CitySheet = observer(function CitySheet() {
  const { modalStore } = useStores();
  return (
    <SlidingSheet
      visible={modalStore.cityModal}
      title="Choose Your City"
      onClose={() => modalStore.closeCityPicker()}
    >
      <CityModal />
    </SlidingSheet>
  );
});

export const PlaceSheet = observer(function PlaceSheet() {
  const { modalStore } = useStores();
  return (
    <SlidingSheet
      visible={modalStore.placeModal}
      title="Choose Your Place"
      onClose={() => modalStore.closePlacePicker()}
    >
      <PlaceModal />
    </SlidingSheet>
  );
});

/**
 * Keeps a picker's lightbox open while its flag is set (and the screen is in view), so the
 * sheet lies over the whole window, navigation and tab bars included.
 */
export function useSheetLightBox(
  navigator: Navigator,
  screen: 'CityModal' | 'PlaceModal',
  open: boolean,
): void {
  useEffect(() => {
    if (!open) return;
    navigator.showLightBox({ screen, style: { backgroundColor: 'transparent' } });
    return () => navigator.dismissLightBox();
  }, [navigator, screen, open]);
}
