import type { ScreenMap } from '../core/navigation';
import { standardNavBar } from '../core/theme';
import { GooglePlacesScreen } from './GooglePlacesScreen';
import { RezozosScreen } from './RezozosScreen';
import { RezozOtScreen } from './RezozOtScreen';
import { CitySheet, PlaceSheet } from './TripSheets';
import { ZavikDetailFilterIcon } from './ZavikDetailFilterIcon';
import { ZavikDetailScreen } from './ZavikDetailScreen';
import { ZavikFilterScreen } from './ZavikFilterScreen';

export const tripScreens = {
  RezozOtScreen: { component: RezozOtScreen, options: { navBar: standardNavBar } },
  ZavikDetailScreen: { component: ZavikDetailScreen, options: { navBar: standardNavBar } },
  ZavikFilterScreen: { component: ZavikFilterScreen, options: { navBar: standardNavBar } },
  RezozosScreen: { component: RezozosScreen, options: { navBar: standardNavBar } },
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
