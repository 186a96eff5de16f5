import { screenEntries } from '../core/screenEntry';
import { CountryModal } from './CountryModal';
import { ExtendedPhotoScreen } from './ExtendedPhotoScreen';
import { LanguageModal } from './LanguageModal';
import { ProfileDetailScreen } from './ProfileDetailScreen';
import { ProfileEditScreen } from './ProfileEditScreen';
import { ProfileInfoEdit } from './ProfileInfoEdit';
import { ProfileScreen } from './ProfileScreen';
import { profileScreenOptions } from './screenOptions';
import { SexModal } from './SexModal';
import { StrangerProfileInfoEditScreen } from './StrangerProfileInfoEditScreen';

export const profileScreens = screenEntries(profileScreenOptions, {
  ProfileScreen,
  ProfileDetailScreen,
  ProfileInfoEdit,
  ProfileEditScreen,
  StrangerProfileInfoEditScreen,
  ExtendedPhotoScreen,
  SexModal,
  CountryModal,
  LanguageModal,
});
