/** Paragraphs of one text, separated by blank lines. */
const paragraphs = (...parts: string[]) => parts.join('\n\n');

export const aboutIntroduction = paragraphs(
  'Rezozo is a social network for travellers.',
  'As a zaviker, you create a travel plan, a zavik, from a date and a place. Rezozo then shows you the other zavikers who will be in the same city, or even in the same hotel, on the same dates.',
  'Your next travel companion is only one message away.',
  'City breaks, backpacking, business trips or a long journey around the world: every kind of trip and every kind of traveller is welcome here.',
  'Create your first zavik and start meeting them!',
);

export const helpText = (supportEmail: string) =>
  `Please contact us at ${supportEmail} for any inquiries.`;

export const feedbackText = (supportEmail: string) =>
  paragraphs(
    'Calm Down',
    'Rezozo App has been recently launched. Therefore, it’s completely natural that there might occur some bugs and errors. Meanwhile, you can fully use all the other features and start meeting with travellers now',
    `We kindly ask your patience. Please send us any feedback including bug/error information and improvement recommendations at ${supportEmail}`,
    'Together we will create the best travel-buddy app!',
    'Thank you for your valuable feedback.',
  ) + '\n';
