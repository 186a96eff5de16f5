import type { ScreenOptionTable } from '../core/screenEntry';

// Each is pushed with its title and goes back with the bar's standard back button.
export const infoScreenOptions = {
  AboutScreen: {},
  HelpScreen: {},
  FeedbackScreen: {},
  TosModal: {},
  PrivacyModal: {},
} satisfies ScreenOptionTable;
