import { Images } from '../assets/img';
import type { ScreenOptionTable } from '../core/screenEntry';
import { standardNavBar } from '../core/theme';

const backButton = { leftButtons: [{ id: 'back', icon: Images.left, accessibilityLabel: 'Back' }] };

export const tripScreenOptions = {
  RezozOtScreen: { navBar: standardNavBar },
  ZavikDetailScreen: { navBar: standardNavBar, buttons: backButton },
  ZavikFilterScreen: { navBar: standardNavBar },
  RezozosScreen: { navBar: standardNavBar, buttons: backButton },
  GooglePlacesScreen: { navBar: standardNavBar },
  CityModal: { navBar: { hidden: true } },
  PlaceModal: { navBar: { hidden: true } },
  ZavikDetailFilterIcon: { navBar: { hidden: true } },
} satisfies ScreenOptionTable;
