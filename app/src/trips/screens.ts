import { Images } from '../assets/img';
import type { ScreenMap } from '../core/navigation';
import { standardNavBar } from '../core/theme';
import { GooglePlacesScreen } from './GooglePlacesScreen';
import { RezozosScreen } from './RezozosScreen';
import { RezozOtScreen } from './RezozOtScreen';
import { CitySheet, PlaceSheet } from './TripSheets';
import { ZavikDetailFilterIcon } from './ZavikDetailFilterIcon';
import { ZAVIK_FILTER, ZavikDetailScreen } from './ZavikDetailScreen';
import { ZavikFilterScreen } from './ZavikFilterScreen';

const backButton = { leftButtons: [{ id: 'back', icon: Images.left, accessibilityLabel: 'Back' }] };

export const tripScreens = {
  RezozOtScreen: { component: RezozOtScreen, options: { navBar: standardNavBar } },
  ZavikDetailScreen: {
    component: ZavikDetailScreen,
    options: {
      navBar: standardNavBar,
      buttons: {
        ...backButton,
        rightButtons: [
          { id: ZAVIK_FILTER, title: 'Filter', accessibilityLabel: 'Filter travellers' },
        ],
      },
    },
  },
  ZavikFilterScreen: {
    component: ZavikFilterScreen,
    options: {
      navBar: standardNavBar,
      buttons: { rightButtons: [{ id: 'reset', title: 'Reset', accessibilityLabel: 'Reset' }] },
    },
  },
  RezozosScreen: {
    component: RezozosScreen,
    options: { navBar: standardNavBar, buttons: backButton },
  },
  GooglePlacesScreen: { component: GooglePlacesScreen, options: { navBar: standardNavBar } },
  CityModal: {
    component: CitySheet,
    options: { navBar: { hidden: true }, overlayName: 'Choose Your City' },
  },
  PlaceModal: {
    component: PlaceSheet,
    options: { navBar: { hidden: true }, overlayName: 'Choose Your Place' },
  },
  ZavikDetailFilterIcon: {
    component: ZavikDetailFilterIcon,
    options: { navBar: { hidden: true } },
  },
} satisfies Partial<ScreenMap>;
