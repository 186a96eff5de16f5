import type { ScreenEntry } from '../core/screenEntry';
import { AboutScreen } from './AboutScreen';
import { FeedbackScreen } from './FeedbackScreen';
import { HelpScreen } from './HelpScreen';
import { PrivacyModal } from './PrivacyModal';
import { TosModal } from './TosModal';

// Each is pushed with its title and goes back with the bar's standard back button.
export const infoScreens: ScreenEntry[] = [
  { name: 'AboutScreen', component: AboutScreen },
  { name: 'HelpScreen', component: HelpScreen },
  { name: 'FeedbackScreen', component: FeedbackScreen },
  { name: 'TosModal', component: TosModal },
  { name: 'PrivacyModal', component: PrivacyModal },
];
