import type { ScreenMap } from '../core/navigation';
import { AboutScreen } from './AboutScreen';
import { FeedbackScreen } from './FeedbackScreen';
import { HelpScreen } from './HelpScreen';
import { PrivacyModal } from './PrivacyModal';
import { TosModal } from './TosModal';

// Each is pushed with its title and goes back with the bar's standard back button.
export const infoScreens = {
  AboutScreen: { component: AboutScreen },
  HelpScreen: { component: HelpScreen },
  FeedbackScreen: { component: FeedbackScreen },
  TosModal: { component: TosModal },
  PrivacyModal: { component: PrivacyModal },
} satisfies Partial<ScreenMap>;
