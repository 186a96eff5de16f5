import { screenEntries } from '../core/screenEntry';
import { AboutScreen } from './AboutScreen';
import { FeedbackScreen } from './FeedbackScreen';
import { HelpScreen } from './HelpScreen';
import { PrivacyModal } from './PrivacyModal';
import { infoScreenOptions } from './screenOptions';
import { TosModal } from './TosModal';

export const infoScreens = screenEntries(infoScreenOptions, {
  AboutScreen,
  HelpScreen,
  FeedbackScreen,
  TosModal,
  PrivacyModal,
});
