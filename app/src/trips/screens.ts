import { Images } from '../assets/img';
import type { ScreenEntry } from '../core/screenEntry';
import { standardNavBar } from '../core/theme';
import { CityModal } from './CityModal';
import { GooglePlacesScreen } from './GooglePlacesScreen';
import { PlaceModal } from './PlaceModal';
import { RezozosScreen } from './RezozosScreen';
import { RezozOtScreen } from './RezozOtScreen';
import { ZavikDetailFilterIcon } from './ZavikDetailFilterIcon';
import { ZavikDetailScreen } from './ZavikDetailScreen';
import { ZavikFilterScreen } from './ZavikFilterScreen';

const backButton = { leftButtons: [{ id: 'back', icon: Images.left, accessibilityLabel: 'Back' }] };

export const tripScreens: ScreenEntry[] = [
  { name: 'RezozOtScreen', component: RezozOtScreen, options: { navBar: standardNavBar } },
  {
    name: 'ZavikDetailScreen',
    component: ZavikDetailScreen,
    options: { navBar: standardNavBar, buttons: backButton },
  },
  { name: 'ZavikFilterScreen', component: ZavikFilterScreen, options: { navBar: standardNavBar } },
  {
    name: 'RezozosScreen',
    component: RezozosScreen,
    options: { navBar: standardNavBar, buttons: backButton },
  },
  {
    name: 'GooglePlacesScreen',
    component: GooglePlacesScreen,
    options: { navBar: standardNavBar },
  },
  { name: 'CityModal', component: CityModal, options: { navBar: { hidden: true } } },
  { name: 'PlaceModal', component: PlaceModal, options: { navBar: { hidden: true } } },
  {
    name: 'ZavikDetailFilterIcon',
    component: ZavikDetailFilterIcon,
    options: { navBar: { hidden: true } },
  },
];
