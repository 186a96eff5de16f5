import { Images } from '../assets/img';
import type { ScreenOptionTable } from '../core/screenEntry';
import { standardNavBar } from '../core/theme';

const back = { id: 'back', icon: Images.left, accessibilityLabel: 'Back' };
const save = { id: 'save', title: 'Save' };

export const profileScreenOptions = {
  ProfileScreen: { navBar: standardNavBar },
  ProfileDetailScreen: {
    navBar: standardNavBar,
    buttons: {
      leftButtons: [back],
      rightButtons: [{ id: 'edit', icon: Images.edit, accessibilityLabel: 'Edit profile' }],
    },
  },
  ProfileInfoEdit: {
    navBar: standardNavBar,
    buttons: { leftButtons: [back], rightButtons: [save] },
  },
  ProfileEditScreen: {
    navBar: standardNavBar,
    buttons: { leftButtons: [back], rightButtons: [save] },
  },
  StrangerProfileInfoEditScreen: {
    navBar: standardNavBar,
    buttons: {
      leftButtons: [back],
      rightButtons: [{ id: 'more', icon: Images.morebutton, accessibilityLabel: 'More' }],
    },
  },
  ExtendedPhotoScreen: {},
  SexModal: {},
  CountryModal: {},
  LanguageModal: {},
} satisfies ScreenOptionTable;
