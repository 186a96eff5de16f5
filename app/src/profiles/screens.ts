import { Images } from '../assets/img';
import type { ScreenEntry } from '../core/screenEntry';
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

const back = { id: 'back', icon: Images.left, accessibilityLabel: 'Back' };
const save = { id: 'save', title: 'Save' };

export const profileScreens: ScreenEntry[] = [
  { name: 'ProfileScreen', component: ProfileScreen, options: { navBar: standardNavBar } },
  {
    name: 'ProfileDetailScreen',
    component: ProfileDetailScreen,
    options: {
      navBar: standardNavBar,
      buttons: {
        leftButtons: [back],
        rightButtons: [{ id: 'edit', icon: Images.edit, accessibilityLabel: 'Edit profile' }],
      },
    },
  },
  {
    name: 'ProfileInfoEdit',
    component: ProfileInfoEdit,
    options: { navBar: standardNavBar, buttons: { leftButtons: [back], rightButtons: [save] } },
  },
  {
    name: 'ProfileEditScreen',
    component: ProfileEditScreen,
    options: { navBar: standardNavBar, buttons: { leftButtons: [back], rightButtons: [save] } },
  },
  {
    name: 'StrangerProfileInfoEditScreen',
    component: StrangerProfileInfoEditScreen,
    options: {
      navBar: standardNavBar,
      buttons: {
        leftButtons: [back],
        rightButtons: [{ id: 'more', icon: Images.morebutton, accessibilityLabel: 'More' }],
      },
    },
  },
  {
    name: 'ExtendedPhotoScreen',
    component: ExtendedPhotoScreen,
    options: { overlayName: 'Photo' },
  },
  { name: 'SexModal', component: SexModal, options: { overlayName: 'Select Gender' } },
  { name: 'CountryModal', component: CountryModal, options: { overlayName: 'Select Country' } },
  { name: 'LanguageModal', component: LanguageModal, options: { overlayName: 'Select Language' } },
];
