import type { ScreenMap } from '../core/navigation';
import { standardNavBar } from '../core/theme';
import { CountryModal } from './CountryModal';
import { ExtendedPhotoScreen } from './ExtendedPhotoScreen';
import { LanguageModal } from './LanguageModal';
import { ProfileDetailScreen } from './ProfileDetailScreen';
import { ProfileEditScreen } from './ProfileEditScreen';
import { ProfileInfoEdit } from './ProfileInfoEdit';
import { ProfileScreen } from './ProfileScreen';
import { SexModal } from './SexModal';
import { StrangerProfileInfoEditScreen } from './StrangerProfileInfoEditScreen';

export const profileScreens = {
  ProfileScreen: { component: ProfileScreen, options: { navBar: standardNavBar } },
  ProfileDetailScreen: { component: ProfileDetailScreen, options: { navBar: standardNavBar } },
  ProfileInfoEdit: { component: ProfileInfoEdit, options: { navBar: standardNavBar } },
  ProfileEditScreen: { component: ProfileEditScreen, options: { navBar: standardNavBar } },
  StrangerProfileInfoEditScreen: {
    component: StrangerProfileInfoEditScreen,
    options: { navBar: standardNavBar },
  },
  ExtendedPhotoScreen: { component: ExtendedPhotoScreen, options: { overlayName: 'Photo' } },
  SexModal: { component: SexModal, options: { overlayName: 'Select Gender' } },
  CountryModal: { component: CountryModal, options: { overlayName: 'Select Country' } },
  LanguageModal: { component: LanguageModal, options: { overlayName: 'Select Language' } },
} satisfies Partial<ScreenMap>;
